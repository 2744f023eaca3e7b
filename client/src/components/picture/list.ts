// The picture list with its upload batch: up to nine pictures from the camera or the gallery,
// compressed and shown as tiles, uploaded together when the caller's send control is tapped.
// The caller then waits for `upstate` and takes the addresses from `UrlArr`.
import { markRaw, reactive } from 'vue';
import type { Dialogs } from '../../platform/dialogs/types';
import type { HttpClient } from '../../platform/http/types';
import type { Media, PickedPicture } from '../../platform/media/types';
import { createPolicyHolder, type PolicyHolder } from './policy';
import { uploadPicture } from './upload';
import { pictureAddress } from '../../shop/helpers/address';

export const MAX_PICTURES = 9;
export const COMPRESS_QUALITY = 60;

export const PICTURE_TEXTS = {
  title: '上传图片',
  camera: '拍照',
  gallery: '从手机相册选择',
  cancel: '取消',
  failed: '图片上传失败',
  compressError: 'Compress error!',
  pickCancelled: '取消选择图片',
  tooMany: (max: number) => `最多只能选择${max}张图片`,
} as const;

export interface PictureDeps {
  http: HttpClient;
  /** The upload-policy endpoint. */
  policyUrl: string;
  media: Media;
  dialogs: Dialogs;
  log: (line: string) => void;
  /** The signed-in user's token, sent with the policy request. */
  token?: () => string | null;
  now?: () => number;
  random?: () => number;
}

export interface Tile {
  id: number;
  /** What the tile shows. */
  url: string;
  /** A picture stored with an earlier answer (or already sent): never uploaded again. */
  stored: boolean;
  /** The stored address; empty for a picture still local. */
  address: string;
}

interface Pending {
  tileId: number;
  /** The picture as chosen, for the gallery's "already chosen" list. */
  source: PickedPicture;
  file: Blob;
  address: string | null;
  uploading: boolean;
  /** Order in which the uploads finished. */
  finished: number;
}

let nextTileId = 1;

export class PictureList {
  readonly OD = reactive({ tiles: [] as Tile[], upstate: true });

  /** Pending pictures: compressed, in the order their compressions finished. */
  private fileArr: Pending[] = [];
  /** The last gallery pick, which counts as already chosen at the next one. */
  private lfs: PickedPicture[] = [];
  /** Grows on every reset, so work still running for an earlier question is dropped. */
  private generation = 0;
  private finishedCount = 0;
  private readonly policy: PolicyHolder;

  constructor(private readonly deps: PictureDeps) {
    markRaw(this);
    this.policy = createPolicyHolder(deps.http, deps.policyUrl, deps.now, deps.token);
  }

  get showAdd(): boolean {
    return this.OD.tiles.length < MAX_PICTURES;
  }

  get upstate(): boolean {
    return this.OD.upstate;
  }

  /** Addresses of the uploaded pending pictures, in the order their uploads finished. */
  get UrlArr(): string[] {
    return this.fileArr
      .filter((e) => e.address !== null)
      .sort((a, b) => a.finished - b.finished)
      .map((e) => e.address as string);
  }

  get pendingCount(): number {
    return this.fileArr.length;
  }

  /** Addresses of the stored pictures, in list order. */
  storedAddresses(): string[] {
    return this.OD.tiles.filter((t) => t.stored).map((t) => t.address);
  }

  /** The add tile: asks for the picture's source. */
  async choose(): Promise<void> {
    const { camera, gallery, cancel, title } = PICTURE_TEXTS;
    const index = await this.deps.dialogs.actionSheet([camera, gallery], { title, cancel });
    if (index === 0) await this.takePhoto();
    else if (index === 1) await this.pickGallery();
  }

  async takePhoto(): Promise<void> {
    const generation = this.generation;
    let shot: PickedPicture | null;
    try {
      shot = await this.deps.media.capture();
    } catch (error) {
      return this.deps.log(`拍照失败：${String(error)}`);
    }
    if (!shot) return this.deps.log('取消拍照');
    if (generation === this.generation) await this.compress(shot, generation);
  }

  async pickGallery(): Promise<void> {
    const room = MAX_PICTURES - this.OD.tiles.filter((t) => t.stored).length;
    const kept = this.lfs.slice(0, room);
    if (room - kept.length <= 0) return void this.deps.dialogs.alert(PICTURE_TEXTS.tooMany(room));
    const generation = this.generation;
    let picks: PickedPicture[];
    try {
      picks = await this.deps.media.pick(room - kept.length);
    } catch (error) {
      return this.deps.log(`选择图片失败：${String(error)}`);
    }
    if (!picks.length) return this.deps.log(PICTURE_TEXTS.pickCancelled);
    if (generation !== this.generation) return;
    // A browser's picker cannot show the last pick as chosen, so it is kept and the new pick added to it.
    const chosen = [...kept, ...picks];
    this.dropLocal();
    this.generation++;
    this.lfs = chosen;
    const current = this.generation;
    await Promise.all(chosen.map((p) => this.compress(p, current)));
  }

  private async compress(source: PickedPicture, generation: number): Promise<void> {
    let compressed: PickedPicture;
    try {
      compressed = await this.deps.media.compress(source, COMPRESS_QUALITY);
    } catch (error) {
      this.deps.log(`压缩失败：${String(error)}`);
      return void this.deps.dialogs.alert(PICTURE_TEXTS.compressError);
    }
    if (generation !== this.generation) return revoke(compressed.url);
    const tileId = nextTileId++;
    this.fileArr.push({ tileId, source, file: compressed.file, address: null, uploading: false, finished: 0 });
    this.OD.tiles.push({ id: tileId, url: compressed.url, stored: false, address: '' });
    this.settleState();
  }

  /** The delete icon of a tile. A stored picture leaves the list only; a local one its pending entry too. */
  remove(tileId: number): void {
    const at = this.OD.tiles.findIndex((t) => t.id === tileId);
    if (at < 0) return;
    const [tile] = this.OD.tiles.splice(at, 1);
    const entry = this.fileArr.find((e) => e.tileId === tileId);
    if (entry) {
      this.fileArr = this.fileArr.filter((e) => e !== entry);
      this.lfs = this.lfs.filter((p) => p !== entry.source);
      if (tile) revoke(tile.url);
    }
    this.settleState();
  }

  /** Tiles of pictures stored with an earlier answer, placed before the add tile. */
  addStored(addresses: readonly string[]): void {
    // The stored address goes back unchanged; only a web (or our own) address is drawn.
    for (const address of addresses) this.OD.tiles.push({ id: nextTileId++, url: pictureAddress(address, ''), stored: true, address });
  }

  /** Empties the list down to the add tile and forgets every pending picture and address. */
  reset(): void {
    this.dropLocal();
    this.OD.tiles = [];
    this.lfs = [];
    this.generation++;
    this.OD.upstate = true;
  }

  /**
   * After the caller has sent the addresses: the uploaded pictures are stored pictures now,
   * so a later send carries them again without uploading them again.
   */
  commit(): void {
    for (const entry of this.fileArr) {
      const tile = this.OD.tiles.find((t) => t.id === entry.tileId);
      if (!tile) continue;
      if (entry.address === null) {
        this.OD.tiles = this.OD.tiles.filter((t) => t !== tile);
        continue;
      }
      tile.stored = true;
      tile.address = entry.address;
    }
    this.fileArr = [];
    this.lfs = [];
    this.OD.upstate = true;
  }

  /**
   * Uploads every pending picture that has no address yet, side by side. When one cannot be
   * uploaded the user is told and `onFail` ends the caller's wait; `upstate` stays false.
   */
  async batch(onFail: () => void = () => undefined): Promise<void> {
    if (this.fileArr.every((e) => e.address !== null)) {
      this.OD.upstate = true;
      return;
    }
    this.OD.upstate = false;
    const generation = this.generation;
    let failed = false;
    const fail = (why: unknown) => {
      this.deps.log(`图片上传失败：${String(why)}`);
      if (failed) return;
      failed = true;
      this.deps.dialogs.toast(PICTURE_TEXTS.failed);
      onFail();
    };
    const missing = this.fileArr.filter((e) => e.address === null && !e.uploading);
    for (const entry of missing) {
      let policy;
      try {
        policy = await this.policy.current();
      } catch (error) {
        return fail(error);
      }
      if (generation !== this.generation || !this.fileArr.includes(entry)) continue;
      entry.uploading = true;
      uploadPicture(this.deps.http, policy, entry.file, this.deps.random).then(
        (address) => {
          entry.uploading = false;
          if (generation !== this.generation || !this.fileArr.includes(entry)) return;
          entry.address = address;
          entry.finished = ++this.finishedCount;
          this.settleState();
        },
        (error: unknown) => {
          entry.uploading = false;
          if (generation === this.generation) fail(error);
        },
      );
    }
  }

  /** `upstate` turns true once every pending picture has its address and nothing is on its way. */
  private settleState(): void {
    if (this.OD.upstate) return;
    this.OD.upstate = this.fileArr.every((e) => e.address !== null && !e.uploading);
  }

  private dropLocal(): void {
    const local = new Set(this.fileArr.map((e) => e.tileId));
    for (const tile of this.OD.tiles) if (local.has(tile.id)) revoke(tile.url);
    this.OD.tiles = this.OD.tiles.filter((t) => !local.has(t.id));
    this.fileArr = [];
  }
}

function revoke(url: string): void {
  if (url.startsWith('blob:')) URL.revokeObjectURL(url);
}
