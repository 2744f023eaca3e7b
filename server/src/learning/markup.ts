// Stored page markup names objects and the client's marker pictures by placeholders, so
// the stored text does not depend on the address the server is reached at.

export interface Addresses {
  /** Base of stored objects (`…/objects`). */
  objects: string;
  /** The platform's own web address. */
  web: string;
  /** The address of an object key, when it is not simply under `objects` (signed lesson files). */
  link?: (key: string) => string;
}

const PLACEHOLDER = /\{\{(object|marker):([A-Za-z0-9_./-]+)\}\}/g;

export const objectRef = (key: string) => `{{object:${key}}}`;
export const markerRef = (file: string) => `{{marker:${file}}}`;

export function expandMarkup(markup: string, at: Addresses): string {
  return markup.replace(PLACEHOLDER, (_all, kind: string, name: string) =>
    kind !== 'object'
      ? `${at.web}/img/markers/${name}`
      : at.link
        ? // placeholders stand inside attributes: a signed address's "&" is written as HTML asks
          at.link(name).replace(/&/g, '&amp;')
        : `${at.objects}/${name.split('/').map(encodeURIComponent).join('/')}`,
  );
}
