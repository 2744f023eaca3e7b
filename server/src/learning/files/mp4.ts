// A tiny H.264 (baseline, I_PCM macroblocks) video in an MP4 container. PCM macroblocks
// carry raw samples, so a playable clip needs no encoder library — only correct headers.

class BitWriter {
  private bytes: number[] = [];
  private current = 0;
  /**
   * Number of bits waiting in `current`, 0 to 7 between calls. A byte reaches `bytes` only when
   * its eighth bit arrives, so unaligned data stays unseen until alignZero or trailing fills it
   * up.
   */
  private used = 0;

  bit(b: number): void {
    this.current = (this.current << 1) | (b & 1);
    this.used++;
    if (this.used === 8) {
      this.bytes.push(this.current);
      this.current = 0;
      this.used = 0;
    }
  }
  bits(value: number, count: number): void {
    for (let i = count - 1; i >= 0; i--) this.bit((value >> i) & 1);
  }
  /**
   * Exp-Golomb code: value + 1 in binary, preceded by one zero for each digit after the first. For
   * 7, v is 8 and len is 3, giving 0001000; 0 becomes the single bit 1.
   */
  ue(value: number): void {
    const v = value + 1;
    const len = Math.floor(Math.log2(v));
    this.bits(0, len);
    this.bits(v, len + 1);
  }
  /**
   * Folds signed values onto unsigned ones: 0, 1, -1, 2 become 0, 1, 2, 3.
   */
  se(value: number): void {
    this.ue(value <= 0 ? -2 * value : 2 * value - 1);
  }
  alignZero(): void {
    while (this.used !== 0) this.bit(0);
  }
  byte(value: number): void {
    this.bits(value, 8);
  }
  /**
   * Ends the payload with a 1 bit and zeros up to the byte boundary, so a decoder can find the
   * last real bit. It writes into the same buffer and must be the last call on a writer.
   */
  trailing(): Uint8Array {
    this.bit(1);
    this.alignZero();
    return Uint8Array.from(this.bytes);
  }
}

/** Inserts emulation-prevention bytes so no start code appears inside a NAL unit. */
function escapeRbsp(rbsp: Uint8Array): Uint8Array {
  const out: number[] = [];
  let zeros = 0;
  for (const b of rbsp) {
    // 00 00 01 goes out as 00 00 03 01. The count restarts after the inserted byte, so a long run
    // of zeros gets a 3 after every second one.
    if (zeros >= 2 && b <= 3) {
      out.push(3);
      zeros = 0;
    }
    out.push(b);
    zeros = b === 0 ? zeros + 1 : 0;
  }
  return Uint8Array.from(out);
}

/**
 * The result carries neither a start code nor a length; makeMp4 adds lengths, in the avcC box for
 * parameter sets and before each slice for frames.
 */
function nal(header: number, rbsp: Uint8Array): Uint8Array {
  const body = escapeRbsp(rbsp);
  const out = new Uint8Array(body.length + 1);
  out[0] = header;
  out.set(body, 1);
  return out;
}

/**
 * These three bytes are written both in the SPS and in the avcC box, and the two places must
 * agree.
 */
const PROFILE = 66;
const COMPAT = 0xc0;
const LEVEL = 21;

function sps(widthMbs: number, heightMbs: number): Uint8Array {
  const w = new BitWriter();
  w.byte(PROFILE);
  w.byte(COMPAT);
  w.byte(LEVEL);
  w.ue(0); // seq_parameter_set_id
  w.ue(0); // log2_max_frame_num_minus4
  w.ue(2); // pic_order_cnt_type: output order = decoding order
  w.ue(1); // max_num_ref_frames
  w.bit(0); // gaps_in_frame_num_value_allowed_flag
  // Sizes are stored in macroblocks less one: a 64 by 48 picture is 4 by 3, written as 3 and 2.
  w.ue(widthMbs - 1);
  w.ue(heightMbs - 1);
  w.bit(1); // frame_mbs_only_flag
  w.bit(1); // direct_8x8_inference_flag
  w.bit(0); // frame_cropping_flag
  w.bit(0); // vui_parameters_present_flag
  return nal(0x67, w.trailing());
}

function pps(): Uint8Array {
  const w = new BitWriter();
  w.ue(0); // pic_parameter_set_id
  w.ue(0); // seq_parameter_set_id
  w.bit(0); // entropy_coding_mode_flag: CAVLC
  w.bit(0); // bottom_field_pic_order_in_frame_present_flag
  w.ue(0); // num_slice_groups_minus1
  w.ue(0);
  w.ue(0);
  w.bit(0); // weighted_pred_flag
  w.bits(0, 2); // weighted_bipred_idc
  w.se(0);
  w.se(0);
  w.se(0);
  // With this flag at 0 the slice header has no deblocking fields, which is why idrSlice writes
  // none.
  w.bit(0); // deblocking_filter_control_present_flag
  w.bit(0); // constrained_intra_pred_flag
  w.bit(0); // redundant_pic_cnt_present_flag
  return nal(0x68, w.trailing());
}

export type Pixel = (x: number, y: number, frame: number) => [y: number, cb: number, cr: number];

/** Keeps samples in video range, which also keeps zero bytes out of the PCM data. */
const clamp = (v: number) => Math.max(16, Math.min(235, Math.round(v)));

/**
 * Each frame is a complete picture of raw samples, so none depends on another. The header fields
 * must match what sps and pps announced; a changed flag there can add or remove fields here.
 */
function idrSlice(widthMbs: number, heightMbs: number, frame: number, pixel: Pixel): Uint8Array {
  const w = new BitWriter();
  w.ue(0); // first_mb_in_slice
  w.ue(7); // slice_type: I, every slice of the picture
  w.ue(0); // pic_parameter_set_id
  // Four bits wide because the SPS gives log2_max_frame_num_minus4 as 0.
  w.bits(0, 4); // frame_num
  w.ue(frame % 2); // idr_pic_id differs between neighbouring IDR pictures
  w.bit(0); // no_output_of_prior_pics_flag
  w.bit(0); // long_term_reference_flag
  w.se(0); // slice_qp_delta
  for (let my = 0; my < heightMbs; my++) {
    for (let mx = 0; mx < widthMbs; mx++) {
      w.ue(25); // mb_type I_PCM
      // Raw samples must start on a byte boundary. Each macroblock then carries 256 luma and twice
      // 64 chroma samples, 384 bytes.
      w.alignZero();
      for (let y = 0; y < 16; y++) for (let x = 0; x < 16; x++) w.byte(clamp(pixel(mx * 16 + x, my * 16 + y, frame)[0]));
      for (const plane of [1, 2] as const) {
        // Chroma has half the resolution both ways, so it samples every second pixel: all of cb
        // first, then all of cr.
        for (let y = 0; y < 8; y++) for (let x = 0; x < 8; x++) w.byte(clamp(pixel(mx * 16 + x * 2, my * 16 + y * 2, frame)[plane]));
      }
    }
  }
  return nal(0x65, w.trailing());
}

/* ───── ISO base media boxes ───── */

function u32(n: number): number[] {
  return [(n >>> 24) & 255, (n >>> 16) & 255, (n >>> 8) & 255, n & 255];
}
function u16(n: number): number[] {
  return [(n >>> 8) & 255, n & 255];
}
function ascii(s: string): number[] {
  return [...s].map((c) => c.charCodeAt(0));
}
/**
 * The size field counts itself and the type, hence the 8 added to the body length.
 */
function box(type: string, ...parts: (number[] | Uint8Array)[]): number[] {
  const body = parts.flatMap((p) => Array.from(p));
  return [...u32(body.length + 8), ...ascii(type), ...body];
}
function fullBox(type: string, version: number, flags: number, ...parts: (number[] | Uint8Array)[]): number[] {
  return box(type, [version, (flags >> 16) & 255, (flags >> 8) & 255, flags & 255], ...parts);
}
/**
 * The identity transform. The last entry is 1.0 in 2.30 fixed point, while the other ones are in
 * 16.16.
 */
const MATRIX = [0x10000, 0, 0, 0, 0x10000, 0, 0, 0, 0x40000000].flatMap(u32);
const zeros = (n: number) => new Array<number>(n).fill(0);

export interface VideoOptions {
  width: number;
  height: number;
  frames: number;
  /** Milliseconds each frame is shown. */
  frameMs: number;
  pixel: Pixel;
}

/**
 * Sizes are rounded up to whole macroblocks, so a width of 50 yields a 64 pixel wide video, and
 * `pixel` is also asked for the added columns and rows.
 */
export function makeMp4(opts: VideoOptions): Buffer {
  const widthMbs = Math.ceil(opts.width / 16);
  const heightMbs = Math.ceil(opts.height / 16);
  const width = widthMbs * 16;
  const height = heightMbs * 16;
  const spsNal = sps(widthMbs, heightMbs);
  const ppsNal = pps();
  // Each slice follows its length in four bytes, the size that the 0xff byte in avcC declares.
  const samples = Array.from({ length: opts.frames }, (_, i) => {
    const slice = idrSlice(widthMbs, heightMbs, i, opts.pixel);
    return [...u32(slice.length), ...slice];
  });
  // In milliseconds, since the movie and media headers both set a timescale of 1000: 12 frames of
  // 250 give 3000.
  const duration = opts.frames * opts.frameMs;

  const ftyp = box('ftyp', ascii('isom'), u32(512), ascii('isomiso2avc1mp41'));
  const moovWith = (dataOffset: number) => {
    const avcC = box('avcC', [1, PROFILE, COMPAT, LEVEL, 0xff, 0xe1], u16(spsNal.length), spsNal, [1], u16(ppsNal.length), ppsNal);
    const avc1 = box(
      'avc1',
      zeros(6),
      u16(1),
      zeros(16),
      u16(width),
      u16(height),
      u32(0x480000),
      u32(0x480000),
      u32(0),
      u16(1),
      zeros(32),
      u16(0x18),
      u16(0xffff),
      avcC,
    );
    // All frames sit in one chunk, so a single offset locates them and the sizes in stsz separate
    // them.
    const stbl = box(
      'stbl',
      fullBox('stsd', 0, 0, u32(1), avc1),
      fullBox('stts', 0, 0, u32(1), u32(opts.frames), u32(opts.frameMs)),
      fullBox('stsc', 0, 0, u32(1), u32(1), u32(opts.frames), u32(1)),
      fullBox(
        'stsz',
        0,
        0,
        u32(0),
        u32(opts.frames),
        samples.flatMap((s) => u32(s.length)),
      ),
      fullBox('stco', 0, 0, u32(1), u32(dataOffset)),
    );
    const minf = box('minf', fullBox('vmhd', 0, 1, zeros(8)), box('dinf', fullBox('dref', 0, 0, u32(1), fullBox('url ', 0, 1))), stbl);
    const mdia = box(
      'mdia',
      fullBox('mdhd', 0, 0, u32(0), u32(0), u32(1000), u32(duration), u16(0x55c4), u16(0)),
      fullBox('hdlr', 0, 0, u32(0), ascii('vide'), zeros(12), ascii('VideoHandler'), [0]),
      minf,
    );
    const tkhd = fullBox(
      'tkhd',
      0,
      3,
      u32(0),
      u32(0),
      u32(1),
      u32(0),
      u32(duration),
      zeros(8),
      u16(0),
      u16(0),
      u16(0),
      u16(0),
      MATRIX,
      u32(width << 16),
      u32(height << 16),
    );
    const mvhd = fullBox(
      'mvhd',
      0,
      0,
      u32(0),
      u32(0),
      u32(1000),
      u32(duration),
      u32(0x10000),
      u16(0x100),
      zeros(10),
      MATRIX,
      zeros(24),
      u32(2),
    );
    return box('moov', mvhd, box('trak', tkhd, mdia));
  };
  // The offset of the frame data depends on the size of moov, which itself holds that offset. As
  // the offset always takes four bytes, a trial build with 0 gives the true size; the 8 then skips
  // the mdat header.
  const moovSize = moovWith(0).length;
  const moov = moovWith(ftyp.length + moovSize + 8);
  const mdat = box('mdat', samples.flat());
  return Buffer.from([...ftyp, ...moov, ...mdat]);
}

/** A short clip: a light bar sweeping across a coloured background. */
export function demoVideo(hue: 'blue' | 'green' | 'orange', seconds = 3): Buffer {
  const tint = { blue: [150, 90], green: [100, 100], orange: [90, 170] }[hue];
  const frames = seconds * 4;
  return makeMp4({
    width: 64,
    height: 48,
    frames,
    frameMs: 250,
    pixel: (x, y, frame) => {
      // The bar's centre moves 64 pixels over the clip. In a 12 frame clip, frame 6 has it at 32,
      // lighting x from 27 to 37.
      const bar = Math.abs(x - (frame / frames) * 64) < 6;
      return [bar ? 220 : 60 + y, tint[0]!, tint[1]!];
    },
  });
}
