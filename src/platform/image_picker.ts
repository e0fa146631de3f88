/**
 * The phone's image picker: one photo from the camera, or images from the gallery.
 *
 * Each picked image comes back scaled down to fit the requested maximum size (aspect kept, never
 * enlarged) and re-encoded as JPEG with the requested quality. A user who backs out gets nothing
 * (null, or an empty list); a picker that cannot work rejects with an `ImagePickerException`, a picked
 * file that is no picture with its kind `NotAPictureException`.
 */

/** One picked image: a local file the screens can show (`path`) and upload (`blob`). */
export type PickedImage = {
  /** Where the image can be loaded from (an object URL in the browser). */
  readonly path: string;
  readonly name: string;
  readonly mimeType: string;
  /** The bytes; null where the platform keeps only a path (tests). */
  readonly blob: Blob | null;
};

export type ImagePickOptions = {
  /** JPEG quality, 0 to 100. */
  readonly imageQuality: number;
  readonly maxWidth: number;
  readonly maxHeight: number;
};

export type ImageSource = 'camera' | 'gallery';

export class ImagePickerException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ImagePickerException';
  }
}

/** The picker worked, but a picked file does not decode as a picture: trying the same file again cannot help. */
export class NotAPictureException extends ImagePickerException {
  constructor() {
    super('the picked file is not a picture');
    this.name = 'NotAPictureException';
  }
}

export interface ImagePicker {
  /** One image from the source; null when the user backs out. */
  pickImage(source: ImageSource, options: ImagePickOptions): Promise<PickedImage | null>;
  /** Any number of gallery images, in the order the user marked them; empty when the user backs out. */
  pickMultiImage(options: ImagePickOptions): Promise<PickedImage[]>;
}

/** The size an image of `width` × `height` gets under the limits: scaled down to fit, aspect kept. */
export function fitWithin(
  width: number,
  height: number,
  maxWidth: number,
  maxHeight: number,
): { width: number; height: number } {
  if (!(width > 0) || !(height > 0)) return { width: 0, height: 0 };
  const scale = Math.min(1, maxWidth / width, maxHeight / height);
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/**
 * The browser's picker: a file input for each pick (`capture` asks for the camera where the browser
 * has one), then the image is decoded, scaled and re-encoded on a canvas. Only what decodes as a picture
 * (by its bytes, whatever its name or type says) is handed over: a file that does not fails the pick, and
 * so does a gallery pick with one such file among pictures.
 */
export class WebImagePicker implements ImagePicker {
  async pickImage(source: ImageSource, options: ImagePickOptions): Promise<PickedImage | null> {
    const files = await this.chooseFiles(source === 'camera', false);
    const first = files[0];
    return first ? this.prepare(first, options) : null;
  }

  async pickMultiImage(options: ImagePickOptions): Promise<PickedImage[]> {
    const files = await this.chooseFiles(false, true);
    const images: PickedImage[] = [];
    try {
      for (const f of files) images.push(await this.prepare(f, options));
    } catch (e) {
      for (const image of images) URL.revokeObjectURL(image.path);
      throw e;
    }
    return images;
  }

  private chooseFiles(camera: boolean, multiple: boolean): Promise<File[]> {
    if (typeof document === 'undefined') return Promise.reject(new ImagePickerException('no document to pick from'));
    return new Promise<File[]>((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.multiple = multiple;
      if (camera) input.setAttribute('capture', 'environment');
      input.style.display = 'none';
      let settled = false;
      const finish = (files: File[]) => {
        if (settled) return;
        settled = true;
        input.remove();
        resolve(files);
      };
      input.addEventListener('change', () => finish(Array.from(input.files ?? [])));
      input.addEventListener('cancel', () => finish([]));
      document.body.appendChild(input);
      input.click();
    });
  }

  private async prepare(file: File, options: ImagePickOptions): Promise<PickedImage> {
    const scaled = await scaleImage(file, options).catch(() => null);
    if (!scaled) throw new NotAPictureException();
    const name = file.name.replace(/\.[^.]*$/, '') + '.jpg';
    return { path: URL.createObjectURL(scaled), name, mimeType: 'image/jpeg', blob: scaled };
  }
}

/** The picture re-encoded as JPEG within the limits; null when the file does not decode as a picture. */
async function scaleImage(file: File, options: ImagePickOptions): Promise<Blob | null> {
  if (typeof createImageBitmap !== 'function') return null;
  const bitmap = await createImageBitmap(file);
  try {
    const size = fitWithin(bitmap.width, bitmap.height, options.maxWidth, options.maxHeight);
    if (size.width === 0) return null;
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const g = canvas.getContext('2d');
    if (!g) return null;
    g.drawImage(bitmap, 0, 0, size.width, size.height);
    const quality = Math.min(100, Math.max(0, options.imageQuality)) / 100;
    return await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality));
  } finally {
    bitmap.close();
  }
}

/** One answer the memory picker gives: images, nothing (backed out), or a failure. */
export type MemoryPickAnswer = PickedImage | PickedImage[] | null | Error;

/** Answers picks from a queue set by the test and records each request. */
export class MemoryImagePicker implements ImagePicker {
  readonly requests: { kind: 'single' | 'multi'; source: ImageSource; options: ImagePickOptions }[] = [];
  private readonly answers: MemoryPickAnswer[] = [];

  /** Queues the answer of the next pick. */
  answerNext(answer: MemoryPickAnswer): this {
    this.answers.push(answer);
    return this;
  }

  /** A picked image with only a path (for tests). */
  static image(name: string): PickedImage {
    return { path: `memory://${name}`, name, mimeType: 'image/jpeg', blob: null };
  }

  async pickImage(source: ImageSource, options: ImagePickOptions): Promise<PickedImage | null> {
    this.requests.push({ kind: 'single', source, options });
    const answer = this.answers.shift() ?? null;
    if (answer instanceof Error) throw answer;
    if (Array.isArray(answer)) return answer[0] ?? null;
    return answer;
  }

  async pickMultiImage(options: ImagePickOptions): Promise<PickedImage[]> {
    this.requests.push({ kind: 'multi', source: 'gallery', options });
    const answer = this.answers.shift() ?? null;
    if (answer instanceof Error) throw answer;
    if (answer === null) return [];
    return Array.isArray(answer) ? [...answer] : [answer];
  }
}

let current: ImagePicker = new WebImagePicker();

export const imagePicker = {
  get instance(): ImagePicker {
    return current;
  },
  install(next: ImagePicker): ImagePicker {
    const previous = current;
    current = next;
    return previous;
  },
};
