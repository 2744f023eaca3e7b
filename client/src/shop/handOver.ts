// Requests that a screen sends at a tap for the screen the tap opens, so that their round trip
// runs while the new screen loads and mounts instead of after it. Kept per HTTP client (one
// per app), by operation code and fields as they go out; each is taken at most once.

/** How long a request sent for the next screen waits to be taken: a screen that has not opened by then sends its own. */
export const HAND_OVER_MS = 10_000;

interface Handed {
  reply: Promise<unknown>;
  until: number;
}

const byClient = new WeakMap<object, Map<string, Handed>>();

function placeOf(client: object): Map<string, Handed> {
  let place = byClient.get(client);
  if (!place) byClient.set(client, (place = new Map()));
  return place;
}

/** Keeps the reply (null when none came) of a request sent for the next screen; a later tap's request takes the place of an earlier one's. */
export function handOver(client: object, key: string, reply: Promise<unknown>): void {
  const place = placeOf(client);
  const now = Date.now();
  for (const [old, handed] of place) if (handed.until <= now) place.delete(old);
  place.set(key, { reply, until: now + HAND_OVER_MS });
}

/** The reply of the request handed over under `key`, or null when there is none (or it is too old to be this screen's). */
export function takeOver(client: object, key: string): Promise<unknown> | null {
  const place = placeOf(client);
  const handed = place.get(key);
  place.delete(key);
  return handed && handed.until > Date.now() ? handed.reply : null;
}
