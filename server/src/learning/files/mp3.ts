// A short MPEG-1 Layer III clip of silence: frames whose side information is all zero
// decode to silence, so a valid file needs no encoder.

const FRAME_BYTES = 104; // 32 kbit/s at 44.1 kHz: floor(144 * 32000 / 44100)
const HEADER = [0xff, 0xfb, 0x10, 0xc0]; // MPEG-1, Layer III, no CRC, 32 kbit/s, 44.1 kHz, mono
const SAMPLES_PER_FRAME = 1152;

export function silentMp3(seconds: number): Buffer {
  const frames = Math.ceil((seconds * 44100) / SAMPLES_PER_FRAME);
  const out = Buffer.alloc(frames * FRAME_BYTES);
  for (let i = 0; i < frames; i++) Buffer.from(HEADER).copy(out, i * FRAME_BYTES);
  return out;
}
