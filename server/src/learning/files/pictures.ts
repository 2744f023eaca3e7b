// Lesson pictures and picture materials drawn from SVG by sharp. They carry no words: the
// product speaks Chinese only and the machine may have no CJK fonts. `caption` varies the drawing.
import sharp from 'sharp';
import { motifShapes } from '../../social/demoPictures.js';

function svg(width: number, height: number, colour: string, caption: string): Buffer {
  const stripes = Array.from(
    { length: 6 },
    (_, i) =>
      `<rect x="${i * (width / 6)}" y="${height * 0.72}" width="${width / 12}" height="${height * 0.28}" fill="#ffffff" fill-opacity="0.18"/>`,
  ).join('');
  return Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">` +
      `<rect width="${width}" height="${height}" fill="${colour}"/>` +
      `<circle cx="${width * 0.8}" cy="${height * 0.25}" r="${height * 0.18}" fill="#ffffff" fill-opacity="0.3"/>` +
      stripes +
      motifShapes(caption, width, height) +
      `</svg>`,
  );
}

export function makePng(caption: string, colour: string, width = 240, height = 240): Promise<Buffer> {
  return sharp(svg(width, height, colour, caption))
    .png({ compressionLevel: 9 })
    .toBuffer();
}

export function makeJpeg(caption: string, colour: string, width = 320, height = 240): Promise<Buffer> {
  return sharp(svg(width, height, colour, caption))
    .jpeg({ quality: 70 })
    .toBuffer();
}
