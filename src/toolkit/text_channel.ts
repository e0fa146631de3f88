/**
 * A channel of texts with one listener, which always gets the last text sent; texts sent before it
 * listens wait for it. Sending on a closed channel fails.
 */
export class TextChannel {
  private last: string | null = null;
  private listener: ((text: string) => void) | null = null;
  private closed = false;

  get isClosed(): boolean {
    return this.closed;
  }

  add(text: string): void {
    if (this.closed) throw new Error('the text channel is closed');
    this.last = text;
    this.listener?.(text);
  }

  listen(listener: (text: string) => void): () => void {
    this.listener = listener;
    if (this.last !== null) listener(this.last);
    return () => {
      if (this.listener === listener) this.listener = null;
    };
  }

  close(): void {
    this.closed = true;
    this.listener = null;
  }
}
