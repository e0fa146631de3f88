import type { QrImageAnswer, QrImageRequest } from './qr_image_worker';

/**
 * The camera barcode scanner and the gallery image picker of the QR binding page. A scanner reports the raw
 * texts of the barcodes it sees; a picture is analysed once. Nothing here loads code from outside the app.
 */
export interface BarcodeScannerPlatform {
  /** Starts the back camera into the preview element and reports the texts of each detection. */
  start(preview: HTMLVideoElement | null, onDetect: (texts: string[]) => void): Promise<void>;
  stop(): Promise<void>;
  /** The texts of the barcodes in a picture; an empty list when there is none. */
  analyzeImage(image: Blob): Promise<string[]>;
  /** One picture chosen from the gallery, or null when the user cancelled. */
  pickImage(): Promise<Blob | null>;
}

/** How long the search of one picture may take before it counts as finding nothing. */
export const analyzeLimitMs = 15_000;

/** The browser's: ZXing on the camera stream and, in a worker, on pictures; a file input for the gallery. */
export class WebBarcodeScannerPlatform implements BarcodeScannerPlatform {
  private controls: { stop(): void } | null = null;

  async start(preview: HTMLVideoElement | null, onDetect: (texts: string[]) => void): Promise<void> {
    await this.stop();
    const { BrowserQRCodeReader } = await import('@zxing/browser');
    const reader = new BrowserQRCodeReader(undefined, { delayBetweenScanAttempts: 250, delayBetweenScanSuccess: 250 });
    this.controls = await reader.decodeFromConstraints(
      { video: { facingMode: 'environment' } },
      preview ?? undefined,
      (result) => {
        if (result) onDetect([result.getText()]);
      },
    );
  }

  async stop(): Promise<void> {
    const controls = this.controls;
    this.controls = null;
    controls?.stop();
  }

  /**
   * The picture is read in a worker of its own, so a huge or broken file never holds up the page: the worker
   * refuses a file that is no picture or has too many pixels at once, and a search that takes longer than
   * `analyzeLimitMs` is ended (the worker is terminated) and counts as no code found.
   */
  analyzeImage(image: Blob): Promise<string[]> {
    return new Promise((resolve) => {
      const worker = new Worker(new URL('./qr_image_worker.ts', import.meta.url), {
        type: 'module',
        name: 'korva-qr-image',
      });
      let done = false;
      const finish = (texts: string[]) => {
        if (done) return;
        done = true;
        clearTimeout(limit);
        worker.terminate();
        resolve(texts);
      };
      const limit = setTimeout(() => finish([]), analyzeLimitMs);
      worker.onmessage = (event: MessageEvent<QrImageAnswer>) => finish(event.data.texts);
      worker.onerror = () => finish([]);
      worker.postMessage({ id: 1, image } satisfies QrImageRequest);
    });
  }

  pickImage(): Promise<Blob | null> {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.style.display = 'none';
      const done = (file: Blob | null) => {
        input.remove();
        resolve(file);
      };
      input.addEventListener('change', () => done(input.files?.[0] ?? null));
      input.addEventListener('cancel', () => done(null));
      document.body.appendChild(input);
      input.click();
    });
  }
}

/** Tests: detections and pictures given by hand. */
export class MemoryBarcodeScannerPlatform implements BarcodeScannerPlatform {
  running = false;
  starts = 0;
  /** The next start fails this many times. */
  failStarts = 0;
  /** The picture the next pick answers, and what its analysis finds (by the picture). */
  nextPick: Blob | null = null;
  pickError: Error | null = null;
  readonly imageTexts = new Map<Blob, string[]>();
  private onDetect: ((texts: string[]) => void) | null = null;

  async start(_preview: HTMLVideoElement | null, onDetect: (texts: string[]) => void): Promise<void> {
    this.starts++;
    if (this.failStarts > 0) {
      this.failStarts--;
      throw new Error('camera busy');
    }
    this.running = true;
    this.onDetect = onDetect;
  }

  async stop(): Promise<void> {
    this.running = false;
    this.onDetect = null;
  }

  /** The camera sees a code (only while running). */
  detect(text: string): void {
    if (this.running) this.onDetect?.([text]);
  }

  async analyzeImage(image: Blob): Promise<string[]> {
    return this.imageTexts.get(image) ?? [];
  }

  async pickImage(): Promise<Blob | null> {
    if (this.pickError) throw this.pickError;
    return this.nextPick;
  }
}

let current: BarcodeScannerPlatform = new MemoryBarcodeScannerPlatform();

export const barcodeScanner = {
  get instance(): BarcodeScannerPlatform {
    return current;
  },
  install(next: BarcodeScannerPlatform): BarcodeScannerPlatform {
    const previous = current;
    current = next;
    return previous;
  },
};
