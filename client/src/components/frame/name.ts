// A screen embedded in another one learns the name its frame was given, as an embedded
// page reads its window's name.
import { inject, type InjectionKey } from 'vue';

export const FRAME_NAME: InjectionKey<string> = Symbol('frame-name');

/** The name of the frame the calling screen is shown in; empty outside a frame. */
export function useFrameName(): string {
  return inject(FRAME_NAME, '');
}
