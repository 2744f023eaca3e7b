// Small demo pictures drawn by sharp from SVG. They carry no words: the product speaks
// Chinese only and the machine may have no CJK fonts. `motif` varies the drawing.
import sharp from 'sharp';

/** A few shapes placed by the motif's letters, so that pictures of one colour still differ. */
export function motifShapes(motif: string, width: number, height: number): string {
  const seed = [...motif].reduce((sum, c) => (sum * 31 + c.charCodeAt(0)) % 9973, 7);
  return Array.from({ length: 3 }, (_, i) => {
    const x = ((seed * (i + 3)) % 70) + 10;
    const y = ((seed * (i + 5)) % 40) + 15;
    const r = Math.min(width, height) * (0.08 + ((seed >> i) % 5) * 0.02);
    return `<circle cx="${(width * x) / 100}" cy="${(height * y) / 100}" r="${r}" fill="#ffffff" fill-opacity="0.22"/>`;
  }).join('');
}

export function demoPicture(motif: string, colour: string, width: number, height: number): Promise<Buffer> {
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">` +
    `<rect width="${width}" height="${height}" fill="${colour}"/>` +
    `<circle cx="${width * 0.82}" cy="${height * 0.3}" r="${Math.min(width, height) * 0.2}" fill="#ffffff" fill-opacity="0.25"/>` +
    `<rect x="0" y="${height * 0.75}" width="${width}" height="${height * 0.25}" fill="#000000" fill-opacity="0.15"/>` +
    motifShapes(motif, width, height) +
    `</svg>`;
  return sharp(Buffer.from(svg)).png({ compressionLevel: 9 }).toBuffer();
}
