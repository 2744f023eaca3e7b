import type { PushMessage, PushService } from './types';

/** A push service whose id and events the test sets. */
export function createFakePush(initial: string | null = null) {
  let id: string | null = initial;
  let resets = 0;
  let asked: () => void = () => undefined;
  const taps = new Set<(m: PushMessage) => void>();
  const messages = new Set<(m: PushMessage) => void>();
  const push: PushService = {
    start: () => undefined,
    clientId: () => id,
    onNotificationTap: (l) => (taps.add(l), () => void taps.delete(l)),
    onMessage: (l) => (messages.add(l), () => void messages.delete(l)),
    askForNotices: async () => asked(),
    reset: async () => {
      resets++;
      id = null;
    },
  };
  return {
    push,
    /** Sets what clientId() gives, including the texts "null" and "undefined" some phones report. */
    setId: (value: string | null) => void (id = value),
    tap: (m: PushMessage) => taps.forEach((l) => l(m)),
    message: (m: PushMessage) => messages.forEach((l) => l(m)),
    listeners: () => taps.size + messages.size,
    resets: () => resets,
    /** Runs `then` whenever the screen asks for permission to show notices. */
    onAsk: (then: () => void) => void (asked = then),
  };
}
