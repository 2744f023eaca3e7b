// The image-processing query of stored pictures (`x-oss-process=image/resize,m_mfit,h_80,w_120`).
// Resized copies are kept in the cache folder, keyed by the object's size and time, so a
// changed object never shows an old copy. Only the sizes the screens ask for are made, and
// the cache keeps a bounded number of copies, so nobody can make the server render and
// keep pictures without end.
import { createHash, randomBytes } from 'node:crypto';
import { mkdir, readdir, readFile, rename, rm, stat as statFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Stats } from 'node:fs';
import sharp from 'sharp';
import { StorageError } from './errors.js';
import { PICTURE_MIME, type PictureType } from './picture.js';

export const MAX_SIDE = 4096;

/** The boxes (width × height) the screens ask for: textbook covers, lesson cards, post thumbnails. */
export const RESIZE_BOXES: readonly (readonly [number, number])[] = [
  [120, 80],
  [120, 120],
  [240, 240],
];

const FITS = {
  lfit: 'inside',
  mfit: 'outside',
  fill: 'cover',
  pad: 'contain',
  fixed: 'fill',
} as const satisfies Record<string, 'inside' | 'outside' | 'cover' | 'contain' | 'fill'>;

export interface Resize {
  fit: (typeof FITS)[keyof typeof FITS];
  width?: number;
  height?: number;
  /** Whether a picture smaller than asked stays as it is (the service's default). */
  limit: boolean;
}

const bad = (detail: string) => new StorageError(400, 'InvalidArgument', `The image process parameter is invalid: ${detail}`);

function side(value: string, name: string): number {
  if (!/^\d+$/.test(value)) throw bad(`${name}_${value}`);
  const n = Number(value);
  if (n < 1 || n > MAX_SIDE) throw bad(`${name} must lie between 1 and ${MAX_SIDE}`);
  return n;
}

export function parseProcess(text: string): Resize {
  const [scope, action, ...rest] = text.split('/');
  if (scope !== 'image' || !action || rest.length > 0) throw bad(text);
  const [name, ...params] = action.split(',');
  if (name !== 'resize') throw bad(`unsupported action ${name}`);
  const resize: Resize = { fit: 'inside', limit: true };
  for (const param of params) {
    const [k, v = ''] = param.split('_');
    if (k === 'm') {
      const fit = FITS[v as keyof typeof FITS];
      if (!fit) throw bad(param);
      resize.fit = fit;
    } else if (k === 'w') resize.width = side(v, 'w');
    else if (k === 'h') resize.height = side(v, 'h');
    else if (k === 'limit') resize.limit = v !== '0';
    else throw bad(param);
  }
  if (resize.width === undefined && resize.height === undefined) throw bad('w or h is required');
  if (!RESIZE_BOXES.some(([w, h]) => w === resize.width && h === resize.height))
    throw bad(`only ${RESIZE_BOXES.map(([w, h]) => `w_${w},h_${h}`).join(' or ')} are served`);
  return resize;
}

export interface Resized {
  bytes: Buffer;
  mime: string;
}

/** The copies in a cache folder, oldest first, read once and then kept up to date. */
class CacheIndex {
  private files: string[] | null = null;
  private loading: Promise<string[]> | null = null;

  constructor(
    private readonly dir: string,
    private readonly limit: number,
  ) {}

  private async load(): Promise<string[]> {
    if (this.files) return this.files;
    this.loading ??= (async () => {
      const found: { path: string; at: number }[] = [];
      for (const entry of await readdir(this.dir, { recursive: true, withFileTypes: true }).catch(() => [])) {
        if (!entry.isFile()) continue;
        const path = join(entry.parentPath, entry.name);
        const info = await statFile(path).catch(() => null);
        if (info) found.push({ path, at: info.mtimeMs });
      }
      this.files = found.sort((a, b) => a.at - b.at).map((f) => f.path);
      return this.files;
    })();
    return this.loading;
  }

  /** Counts a new copy in, removing the oldest ones over the limit. */
  async added(path: string): Promise<void> {
    const files = await this.load();
    files.push(path);
    while (files.length > this.limit) await rm(files.shift()!, { force: true });
  }
}

const indexes = new Map<string, CacheIndex>();
const indexOf = (dir: string, limit: number) => {
  let index = indexes.get(dir);
  if (!index) indexes.set(dir, (index = new CacheIndex(dir, limit)));
  return index;
};

/** The resized copy of a picture file, from the cache when it was made before. */
export async function resized(
  cacheDir: string,
  file: string,
  stat: Stats,
  type: PictureType,
  resize: Resize,
  cacheFiles = 20_000,
): Promise<Resized> {
  // GIF frames are flattened into one PNG picture
  const out: PictureType = type === 'gif' ? 'png' : type;
  const id = createHash('sha256')
    .update(JSON.stringify([file, stat.size, stat.mtimeMs, resize]))
    .digest('hex');
  const cached = join(cacheDir, id.slice(0, 2), `${id}.${out}`);
  try {
    return { bytes: await readFile(cached), mime: PICTURE_MIME[out] };
  } catch {
    // not made yet
  }
  const bytes = await sharp(file, { limitInputPixels: 40_000_000 })
    .rotate()
    .resize({ width: resize.width, height: resize.height, fit: resize.fit, withoutEnlargement: resize.limit })
    .toFormat(out)
    .toBuffer();
  await mkdir(join(cacheDir, id.slice(0, 2)), { recursive: true });
  const temp = `${cached}.${randomBytes(6).toString('hex')}.part`;
  await writeFile(temp, bytes);
  await rename(temp, cached);
  await indexOf(cacheDir, cacheFiles).added(cached);
  return { bytes, mime: PICTURE_MIME[out] };
}
