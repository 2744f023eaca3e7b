// Pictures inside a written answer: each one an `img` element of class fill_img after the text.

/** `<img` up to and including the next `>`. */
const ELEMENT = /<img[^>]*>/gi;
const SRC = /\ssrc\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'>]+))/i;

const ENTITIES: Record<string, string> = { '&amp;': '&', '&quot;': '"', '&#34;': '"', '&#39;': "'", '&lt;': '<', '&gt;': '>' };

function decodeEntities(text: string): string {
  return text.replace(/&(?:amp|quot|lt|gt|#34|#39);/g, (m) => ENTITIES[m] ?? m);
}

function encodeAttribute(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/** A saved answer split into its text (the elements taken out) and its pictures' addresses, in order. */
export function splitPictures(saved: string): { text: string; addresses: string[] } {
  const addresses: string[] = [];
  const text = saved.replace(ELEMENT, (element) => {
    const m = SRC.exec(element);
    const src = m ? (m[1] ?? m[2] ?? m[3] ?? '') : '';
    if (src !== '') addresses.push(decodeEntities(src));
    return '';
  });
  return { text, addresses };
}

/** Exactly `<img class="fill_img" src="…">`; an address cannot break out of its attribute. */
export function pictureElement(address: string): string {
  return `<img class="fill_img" src="${encodeAttribute(address)}">`;
}

/** The text, then the newly uploaded pictures, then the pictures kept from the saved answer. */
export function answerWithPictures(text: string, uploaded: readonly string[], stored: readonly string[]): string {
  return text + [...uploaded, ...stored].map(pictureElement).join('');
}
