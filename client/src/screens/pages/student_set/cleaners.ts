// What else leaves the phone at sign-out. The settings screen runs every cleaner listed here
// before it empties the store: a part of the client that keeps the user's data somewhere of
// its own (an answer store, a download folder) adds one loader to SIGN_OUT_CLEANERS.
import type { ScreenContext } from '../../kit';

export interface SignOutCleaner {
  /** Names the cleaner in the log when it fails. */
  readonly name: string;
  /**
   * What signing out would lose that has not reached the server (say, unsent answers), as a
   * sentence for the user; null when nothing would be lost. The user is asked once more then.
   */
  warning?(ctx: ScreenContext): Promise<string | null>;
  /** Removes the user's data. */
  clear(ctx: ScreenContext): Promise<void>;
}

/** Loaders, so a cleaner's code is fetched only when someone signs out. */
export type SignOutCleanerLoader = () => Promise<SignOutCleaner>;

export const SIGN_OUT_CLEANERS: readonly SignOutCleanerLoader[] = [
  () => import('./answers').then(({ answersCleaner }) => answersCleaner()),
];
