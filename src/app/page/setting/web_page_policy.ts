/** The longest message a page may show through its script channel. */
export const maxChannelMessageLength = 200;

/**
 * What an in-app web view of the maker's site may do: load only https addresses of the site's host (never
 * the video site), and show messages only from that origin, as plain text of limited length.
 */
export class WebPagePolicy {
  constructor(
    private readonly host: string,
    private readonly blockedPrefix: string,
  ) {}

  /** The page address of a path on the site. */
  addressOf(path: string): string {
    return `https://${this.host}${path.startsWith('/') ? path : `/${path}`}`;
  }

  get origin(): string {
    return `https://${this.host}`;
  }

  allowsNavigation(address: string): boolean {
    if (this.blockedPrefix && address.startsWith(this.blockedPrefix)) return false;
    let url: URL;
    try {
      url = new URL(address);
    } catch {
      return false;
    }
    return url.protocol === 'https:' && url.hostname.toLowerCase() === this.host.toLowerCase() && url.port === '';
  }

  /** The text to show of a channel message; none when it comes from elsewhere or holds no text. */
  channelMessage(origin: string, data: unknown): string | null {
    if (origin !== this.origin) return null;
    const message =
      data && typeof data === 'object' && (data as { channel?: unknown }).channel === 'Toaster'
        ? (data as { message?: unknown }).message
        : null;
    if (typeof message !== 'string') return null;
    // control characters would only disturb the bar; the text is shown as text, never as markup
    const plain = message.replace(/[\u0000-\u001f\u007f]+/g, ' ').trim();
    if (plain === '') return null;
    return plain.length > maxChannelMessageLength ? `${plain.slice(0, maxChannelMessageLength)}…` : plain;
  }
}
