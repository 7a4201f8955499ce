import { type ExternalLinks, webAddress } from '../external-links';

/** A new browser tab; a blocked pop-up counts as not opened. */
export const webExternalLinks = {
  async open(url) {
    const address = webAddress(url);
    if (address === null) return false;
    try {
      // "noopener" would make window.open return null even on success, so the opener is cut by hand.
      const opened = window.open(address, '_blank');
      if (!opened) return false;
      opened.opener = null;
      return true;
    } catch {
      return false;
    }
  },
} satisfies ExternalLinks;
