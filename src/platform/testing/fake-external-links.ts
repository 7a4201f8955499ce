import { type ExternalLinks, webAddress } from '../external-links';

/** Records what the app asked to open; `available` false plays a phone with no browser. */
export class FakeExternalLinks implements ExternalLinks {
  readonly opened: string[] = [];
  available = true;

  async open(url: string): Promise<boolean> {
    const address = webAddress(url);
    if (address === null || !this.available) return false;
    this.opened.push(address);
    return true;
  }
}
