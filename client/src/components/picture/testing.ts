// Test doubles for the picture list: a camera and gallery that hand out small blobs.
import type { Media, PickedPicture } from '../../platform/media/types';

/**
 * The blob's content is the name itself, so a test can recognise a picture by reading its text.
 */
export const picture = (name: string): PickedPicture => ({ url: `blob:src-${name}`, file: new Blob([name]), name });

export function fakeMedia(options: { shots?: PickedPicture[]; picks?: PickedPicture[][]; failCompress?: string[] } = {}) {
  // Copied, because `shift()` below would otherwise empty the arrays a test passed in.
  const shots = [...(options.shots ?? [])];
  const picks = [...(options.picks ?? [])];
  const asked: number[] = [];
  const media: Media = {
    capture: async () => shots.shift() ?? null,
    async pick(max) {
      asked.push(max);
      // An exhausted queue yields an empty array, which the list treats as a cancelled pick.
      return (picks.shift() ?? []).slice(0, max);
    },
    async compress(p, quality) {
      if (options.failCompress?.includes(p.name)) throw new Error('broken picture');
      // Url, name and content all differ from the source, for example "a.jpg@60" as content.
      return { url: `blob:c-${p.name}`, file: new Blob([`${p.name}@${quality}`]), name: `c-${p.name}` };
    },
  };
  return { media, asked };
}
