// The phone's push client id and the two push events.

export interface PushMessage {
  title: string;
  content: string;
  payload: unknown;
}

export interface PushService {
  /** Starts registering and listening; safe to call more than once. */
  start(): void;
  /** The push client id, or null while it is not known. */
  clientId(): string | null;
  /** A tap on a notice in the system's notification area. Returns the unsubscribe function. */
  onNotificationTap(listener: (message: PushMessage) => void): () => void;
  /** A notice delivered while the client runs (a pass-through message). */
  onMessage(listener: (message: PushMessage) => void): () => void;
  /**
   * Sign-out: this phone's registration is withdrawn, so the user's notices stop reaching it,
   * and a new one, tied to nobody, is asked for the next sign-in.
   */
  reset(): Promise<void>;
  /** Asks the user to allow system notifications, from a tap, when notices start to matter; once. */
  askForNotices?(): Promise<void>;
}

/** Where the push client id is kept between runs (a platform entry: sign-out leaves it). */
export const PUSH_ID_KEY = 'platform.push.cid';
