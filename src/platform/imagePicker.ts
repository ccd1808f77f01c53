import type { PickedFile } from '../core/ApiClient';

export type ImageSource = 'camera' | 'gallery';

export const JPEG_QUALITY = 0.85;

export interface PickOptions {
  source: ImageSource;
  /** Width limit in px; the height follows the aspect ratio. */
  maxWidthPx?: number;
  /** Several images from the gallery instead of one. */
  multiple?: boolean;
}

/** The platform's image picker: the picked images, or an empty list when the player cancels. */
export interface ImagePicker {
  pick(opts: PickOptions): Promise<PickedFile[]>;
}

/** The size an image is drawn at: its own, or scaled down to the width limit. */
export function cappedSize(width: number, height: number, maxWidthPx: number | undefined): { width: number; height: number } {
  if (!maxWidthPx || maxWidthPx <= 0 || width <= maxWidthPx) return { width, height };
  return { width: Math.round(maxWidthPx), height: Math.max(1, Math.round((height * maxWidthPx) / width)) };
}

/** Turns one chosen file into JPEG bytes within the width limit. */
export type ImageEncoder = (file: Blob, maxWidthPx: number | undefined) => Promise<Blob>;

/** Canvas re-encode; the picture's own orientation is applied first, as the bytes lose their metadata. */
export const canvasJpegEncoder: ImageEncoder = async (file, maxWidthPx) => {
  const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
  try {
    const { width, height } = cappedSize(bitmap.width, bitmap.height, maxWidthPx);
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('no 2d canvas');
    // JPEG has no transparency: keep transparent parts white rather than black.
    ctx.fillStyle = '#FFFFFF';
    ctx.fillRect(0, 0, width, height);
    ctx.drawImage(bitmap, 0, 0, width, height);
    return await new Promise<Blob>((resolve, reject) =>
      canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('encode failed'))), 'image/jpeg', JPEG_QUALITY),
    );
  } finally {
    bitmap.close();
  }
};

/** Opens the browser's file chooser for one call; resolves with the chosen files, [] on cancel. */
export type FileChooser = (input: { accept: string; capture?: 'environment'; multiple: boolean }) => Promise<File[]>;

const CANCEL_FALLBACK_MS = 1500;

export const browserFileChooser: FileChooser = ({ accept, capture, multiple }) =>
  new Promise<File[]>((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    if (capture) input.setAttribute('capture', capture);
    input.multiple = multiple;
    input.style.display = 'none';
    let settled = false;
    const finish = (files: File[]) => {
      if (settled) return;
      settled = true;
      window.removeEventListener('focus', onFocus);
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => finish(Array.from(input.files ?? [])));
    input.addEventListener('cancel', () => finish([]));
    // Browsers without the cancel event: the page gets focus back and no file came.
    const hasCancelEvent = 'oncancel' in HTMLInputElement.prototype;
    const onFocus = () => {
      if (!hasCancelEvent) setTimeout(() => finish(Array.from(input.files ?? [])), CANCEL_FALLBACK_MS);
    };
    window.addEventListener('focus', onFocus);
    document.body.appendChild(input);
    input.click();
  });

/** The browser form: a file chooser for images, then a JPEG re-encode at quality 0.85 within the width cap. */
export class BrowserImagePicker implements ImagePicker {
  constructor(
    private readonly choose: FileChooser = browserFileChooser,
    private readonly encode: ImageEncoder = canvasJpegEncoder,
    private readonly now: () => number = () => Date.now(),
  ) {}

  async pick(opts: PickOptions): Promise<PickedFile[]> {
    const files = await this.choose({
      accept: 'image/*',
      // The rear camera, when the source is the camera.
      capture: opts.source === 'camera' ? 'environment' : undefined,
      multiple: opts.source === 'gallery' && opts.multiple === true,
    });
    const stamp = this.now();
    const out: PickedFile[] = [];
    for (const [i, file] of files.entries()) {
      let bytes: Blob;
      let ext = 'jpg';
      try {
        bytes = await this.encode(file, opts.maxWidthPx);
      } catch {
        // A picture the browser cannot decode goes as it was chosen.
        bytes = file;
        ext = extensionOf(file.type);
      }
      // Our own name: the chosen file's name never reaches the server.
      out.push({ path: `image_${stamp}${files.length > 1 ? `_${i + 1}` : ''}.${ext}`, bytes });
    }
    return out;
  }
}

function extensionOf(mime: string): string {
  const m = /^image\/([a-z0-9.+-]+)$/i.exec(mime);
  if (!m) return 'jpg';
  const sub = m[1].toLowerCase();
  if (sub === 'jpeg') return 'jpg';
  return /^[a-z0-9]{1,5}$/.test(sub) ? sub : 'img';
}

/** An in-memory picker for tests: answers each pick with the next queued result. */
export class FakeImagePicker implements ImagePicker {
  readonly calls: PickOptions[] = [];
  private answers: PickedFile[][] = [];

  queue(files: PickedFile[]): void {
    this.answers.push(files);
  }

  async pick(opts: PickOptions): Promise<PickedFile[]> {
    this.calls.push(opts);
    return this.answers.shift() ?? [];
  }
}

let picker: ImagePicker | undefined;

export function setImagePicker(p: ImagePicker | undefined): void {
  picker = p;
}

function currentPicker(): ImagePicker {
  picker ??= new BrowserImagePicker();
  return picker;
}

/** One image from the camera or the gallery within the width cap, or nothing when the player cancels. */
export async function pickImage(source: ImageSource, maxWidthPx?: number): Promise<PickedFile | undefined> {
  const files = await currentPicker().pick({ source, maxWidthPx });
  return files[0];
}

/** Any number of images from the gallery; an empty list when the player cancels. */
export function pickImages(maxWidthPx?: number): Promise<PickedFile[]> {
  return currentPicker().pick({ source: 'gallery', maxWidthPx, multiple: true });
}
