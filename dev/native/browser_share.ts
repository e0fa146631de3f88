import { bluetoothChannelName } from '../../src/plugins/bluetooth/ble_types';
import { files } from '../../src/platform/files';
import type { EventSink, MethodCallHandler, NativeArgs, NativeHost } from '../../src/platform/native_channel';

const types: Record<string, string> = {
  pdf: 'application/pdf',
  json: 'application/json',
  txt: 'text/plain',
  zip: 'application/zip',
};

/** A file of the app's storage offered to the browser's own save, under its own name. */
export type FileOffer = (name: string, bytes: Uint8Array, type: string) => void;

/** The browser's save: a download link clicked once and let go. */
export const browserDownload: FileOffer = (name, bytes, type) => {
  const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type }));
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  // the download has taken the bytes by the time the link is gone; the address goes a little later
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
};

/**
 * The system share of a browser: what the simulated native layer answers to "shareFile" stays as it is (it
 * records the file), and a file it accepted is then offered as a download, since a browser tab has no share
 * sheet. Every other call passes through unchanged.
 */
export class BrowserShareHost implements NativeHost {
  constructor(
    private readonly next: NativeHost,
    private readonly offer: FileOffer = browserDownload,
  ) {}

  async invoke(channel: string, method: string, args: NativeArgs): Promise<unknown> {
    const answer = await this.next.invoke(channel, method, args);
    if (channel === bluetoothChannelName && method === 'shareFile' && answer === true) {
      const path = String(args?.filePath);
      const name = path.slice(path.lastIndexOf('/') + 1);
      const extension = name.includes('.') ? name.slice(name.lastIndexOf('.') + 1).toLowerCase() : '';
      this.offer(name, await files.instance.readBytes(path), types[extension] ?? 'application/octet-stream');
    }
    return answer;
  }

  listen(channel: string, args: NativeArgs, sink: EventSink): () => void {
    return this.next.listen(channel, args, sink);
  }

  setCallHandler(channel: string, handler: MethodCallHandler | null): void {
    this.next.setCallHandler(channel, handler);
  }
}
