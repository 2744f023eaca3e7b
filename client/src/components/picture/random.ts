// Random object names: letters and digits that cannot be mistaken for one another.
export const NAME_ALPHABET = 'ABCDEFGHJKMNPQRSTWXYZabcdefhijkmnprstwxyz2345678';

export function random_string(length = 64, random: () => number = Math.random): string {
  let out = '';
  for (let i = 0; i < length; i++) out += NAME_ALPHABET.charAt(Math.floor(random() * NAME_ALPHABET.length));
  return out;
}
