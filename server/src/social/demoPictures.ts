// Small demo pictures drawn by sharp from SVG. The machine may have no CJK fonts, so the
// pictures carry Latin captions only.
import sharp from 'sharp';

const escapeXml = (text: string) => text.replace(/[<>&]/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;' })[c] ?? c);

export function demoPicture(caption: string, colour: string, width: number, height: number): Promise<Buffer> {
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">` +
    `<rect width="${width}" height="${height}" fill="${colour}"/>` +
    `<circle cx="${width * 0.82}" cy="${height * 0.3}" r="${Math.min(width, height) * 0.2}" fill="#ffffff" fill-opacity="0.25"/>` +
    `<rect x="0" y="${height * 0.75}" width="${width}" height="${height * 0.25}" fill="#000000" fill-opacity="0.15"/>` +
    `<text x="${width * 0.06}" y="${height * 0.58}" font-family="sans-serif" font-size="${Math.round(height / 6)}" fill="#ffffff">${escapeXml(caption)}</text>` +
    `</svg>`;
  return sharp(Buffer.from(svg)).png({ compressionLevel: 9 }).toBuffer();
}
