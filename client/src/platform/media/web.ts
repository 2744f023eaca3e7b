// Camera, gallery and compression in a phone browser: a file input (with `capture` for the
// camera) and a canvas that re-encodes the picture at the asked quality, size unchanged.
import type { Media, PickedPicture } from './types';

export interface WebMediaOptions {
  /** Told when more pictures were chosen than allowed; the first `max` are kept. */
  tooMany?: (max: number) => void;
  document?: Document;
  now?: () => number;
}

/** The compressed file's name: the time in milliseconds and the source's extension, unique within this client. */
export function createNamer(now: () => number = Date.now) {
  let last = '';
  let repeat = 0;
  return (source: string): string => {
    const dot = source.lastIndexOf('.');
    const ext = dot < 0 ? '' : source.slice(dot);
    const stamp = String(now());
    repeat = stamp === last ? repeat + 1 : 0;
    last = stamp;
    return repeat ? `${stamp}-${repeat}${ext}` : `${stamp}${ext}`;
  };
}

export function createWebMedia(options: WebMediaOptions = {}): Media {
  const doc = options.document ?? document;
  const nameOf = createNamer(options.now);

  /** Opens the browser's file chooser; resolves with the chosen files, or none when cancelled. */
  function choose(setup: (input: HTMLInputElement) => void): Promise<File[]> {
    return new Promise((resolve) => {
      const input = doc.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.style.display = 'none';
      setup(input);
      const done = (files: File[]) => {
        input.remove();
        resolve(files);
      };
      input.addEventListener('change', () => done(Array.from(input.files ?? [])), { once: true });
      input.addEventListener('cancel', () => done([]), { once: true });
      doc.body.appendChild(input);
      input.click();
    });
  }

  const picked = (file: File): PickedPicture => ({ url: URL.createObjectURL(file), file, name: file.name });

  return {
    async capture() {
      const [file] = await choose((input) => input.setAttribute('capture', 'environment'));
      return file ? picked(file) : null;
    },
    async pick(max) {
      const files = await choose((input) => (input.multiple = true));
      if (files.length > max) options.tooMany?.(max);
      return files.slice(0, max).map(picked);
    },
    async compress(picture, quality) {
      const bitmap = await createImageBitmap(picture.file);
      const canvas = doc.createElement('canvas');
      canvas.width = bitmap.width;
      canvas.height = bitmap.height;
      const ctx = canvas.getContext('2d');
      if (!ctx) throw new Error('canvas 2d unavailable');
      // JPEG has no transparency: give transparent pictures a white ground instead of black.
      ctx.fillStyle = '#fff';
      ctx.fillRect(0, 0, canvas.width, canvas.height);
      ctx.drawImage(bitmap, 0, 0);
      bitmap.close();
      const blob = await new Promise<Blob | null>((resolve) =>
        canvas.toBlob(resolve, 'image/jpeg', Math.min(100, Math.max(0, quality)) / 100),
      );
      if (!blob) throw new Error('compression gave no data');
      return { url: URL.createObjectURL(blob), file: blob, name: nameOf(picture.name) };
    },
  };
}
