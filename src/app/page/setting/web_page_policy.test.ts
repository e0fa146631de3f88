/*
 * Pins down which addresses the in-app web view may open and which script messages may be shown to
 * the user. Both decisions depend on the site's exact https origin, and a refused message comes
 * back as null.
 */
import { describe, expect, it } from 'vitest';
import { maxChannelMessageLength, WebPagePolicy } from './web_page_policy';

const policy = new WebPagePolicy('www.maker.example', 'https://video.example/');

describe('WebPagePolicy', () => {
  // The host is compared whole and without regard to case, so a longer name that begins with it,
  // or a query that contains it, is refused. The video prefix given to the constructor doesn't
  // make its addresses navigable here.
  it.each([
    ['https://www.maker.example/h-col-105.html', true],
    ['https://WWW.MAKER.EXAMPLE/x', true],
    ['http://www.maker.example/h-col-105.html', false],
    ['https://www.maker.example:8443/x', false],
    ['https://www.maker.example.evil.test/x', false],
    ['https://evil.test/?https://www.maker.example/', false],
    ['https://video.example/watch?v=1', false],
    ['javascript:alert(1)', false],
    ['not an address', false],
  ])('navigation to %s allowed: %s', (address, allowed) => {
    expect(policy.allowsNavigation(address)).toBe(allowed);
  });

  it('shows channel messages of the site only, as plain text within the cap', () => {
    const origin = 'https://www.maker.example';
    expect(policy.channelMessage(origin, { channel: 'Toaster', message: 'Saved' })).toBe('Saved');
    expect(policy.channelMessage('https://evil.test', { channel: 'Toaster', message: 'Saved' })).toBeNull();
    expect(policy.channelMessage('http://www.maker.example', { channel: 'Toaster', message: 'x' })).toBeNull();
    expect(policy.channelMessage(origin, { channel: 'Other', message: 'x' })).toBeNull();
    expect(policy.channelMessage(origin, 'bare text')).toBeNull();
    // Tags stay as literal characters, while the line break becomes a space.
    expect(policy.channelMessage(origin, { channel: 'Toaster', message: '<b>bold</b>\nline' })).toBe(
      '<b>bold</b> line',
    );
    const long = policy.channelMessage(origin, { channel: 'Toaster', message: 'a'.repeat(500) })!;
    // A cut message is one character longer than the cap.
    expect(long).toHaveLength(maxChannelMessageLength + 1);
  });
});
