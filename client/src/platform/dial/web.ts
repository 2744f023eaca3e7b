// Dialling on the web: a tel: link, followed at once (the screen has asked already).
import type { Dialler } from './types';

/** The number as a tel: address: dialling characters only, "#" escaped as an address needs. */
export function telAddress(number: string): string {
  return `tel:${number.replace(/[^\d+*#,;]/g, '').replace(/#/g, '%23')}`;
}

export function createWebDial(doc: Document = document): Dialler {
  return {
    dial(number) {
      const link = doc.createElement('a');
      link.href = telAddress(number);
      link.click();
    },
  };
}

/** For tests: remembers the numbers dialled. */
export function createFakeDial(): Dialler & { dialled: string[] } {
  const dialled: string[] = [];
  return { dialled, dial: (number) => void dialled.push(number) };
}
