import { AppLauncher } from '@capacitor/app-launcher';
import { type ExternalLinks, webAddress } from '../external-links';

/** Android hands the address to the default browser through a view intent. */
export const nativeExternalLinks = {
  async open(url) {
    const address = webAddress(url);
    if (address === null) return false;
    try {
      const { completed } = await AppLauncher.openUrl({ url: address });
      return completed;
    } catch {
      return false;
    }
  },
} satisfies ExternalLinks;
