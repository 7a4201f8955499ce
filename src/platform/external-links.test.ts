/*
 * Checks which addresses may leave the app, first on the filter function alone and then on the
 * fake opener. The fake is expected to apply the same filter, answer false rather than reject, and
 * record only what it opened.
 */
import { describe, expect, it } from 'vitest';
import { webAddress } from './external-links';
import { FakeExternalLinks } from './testing/fake-external-links';

describe('webAddress', () => {
  it.each([
    {
      url: 'https://register.example.me/uputstvo/radnik',
      out: 'https://register.example.me/uputstvo/radnik',
    },
    {
      url: 'http://127.0.0.1:8080/uputstvo/administrator',
      out: 'http://127.0.0.1:8080/uputstvo/administrator',
    },
    { url: 'javascript:alert(1)', out: null },
    { url: 'file:///etc/passwd', out: null },
    { url: 'intent://scan/#Intent;scheme=zxing;end', out: null },
    { url: '/uputstvo/radnik', out: null },
    { url: '', out: null },
  ])('$url', ({ url, out }) => {
    // The last two rows fail in the URL parser, which throws without a base address; the script,
    // file and intent rows parse but fail the protocol check.
    expect(webAddress(url)).toBe(out);
  });
});

describe('FakeExternalLinks', () => {
  it('answers like a phone: opened, refused without a browser, never a non-web address', async () => {
    const links = new FakeExternalLinks();
    expect(await links.open('https://example.me/a')).toBe(true);
    expect(await links.open('javascript:void 0')).toBe(false);
    links.available = false;
    expect(await links.open('https://example.me/b')).toBe(false);
    expect(links.opened).toEqual(['https://example.me/a']);
  });
});
