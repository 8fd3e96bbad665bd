import type { CompressOptions, Media, PickedFile } from '../types';

function pick(accept: string, multiple: boolean): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.multiple = multiple;
    input.style.display = 'none';
    input.addEventListener('change', () => {
      resolve(Array.from(input.files ?? []));
      input.remove();
    });
    input.addEventListener('cancel', () => {
      resolve([]);
      input.remove();
    });
    document.body.appendChild(input);
    input.click();
  });
}

const picked = (f: File): PickedFile => ({ file: f, name: f.name, size: f.size, path: URL.createObjectURL(f) });

/** Target size of a compressed picture: the given width/height, then at most `pixels` pixels. */
export function targetSize(w: number, h: number, o: CompressOptions): { width: number; height: number } {
  let width = o.width ?? w;
  let height = o.height ?? h;
  if (o.pixels && width * height > o.pixels) {
    const k = Math.sqrt(o.pixels / (width * height));
    width = Math.floor(width * k);
    height = Math.floor(height * k);
  }
  return { width: Math.round(width), height: Math.round(height) };
}

export const webMedia: Media = {
  async chooseImage(options = {}) {
    const files = await pick('image/*', (options.count ?? 1) > 1);
    return files.slice(0, options.count ?? 1).map(picked);
  },
  async chooseVideo() {
    const [f] = await pick('video/*', false);
    return f ? picked(f) : null;
  },
  async imageInfo(file) {
    const bitmap = await createImageBitmap(file);
    const info = { width: bitmap.width, height: bitmap.height };
    bitmap.close();
    return info;
  },
  async compress(file, options) {
    const { width, height } = await this.imageInfo(file);
    const size = targetSize(width, height, options);
    // Loaded on first use: only the screens that upload pictures need it.
    const { default: Compressor } = await import('compressorjs');
    return new Promise<Blob>((resolve, reject) => {
      new Compressor(file, {
        quality: options.quality ?? 0.7,
        mimeType: options.type === 'png' ? 'image/png' : 'image/jpeg',
        width: size.width,
        height: size.height,
        resize: 'cover',
        convertSize: Infinity,
        checkOrientation: true,
        success: resolve,
        error: reject,
      });
    });
  },
};
