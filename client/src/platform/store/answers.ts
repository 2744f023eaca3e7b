// Answers kept on the phone until the server has them: written as the student enters them, so
// a reload, a closed tab or a flat battery loses nothing, and removed only when the server
// acknowledged that exact answer.
import * as idb from 'idb-keyval';

/** Where one answer belongs: the signed-in user, the paper (type and id), the question and sub-question ('' for none). */
export interface AnswerKey {
  user: string;
  type: string;
  paper: string;
  question: string;
  sub: string;
}

/** A draft is what the student entered; pending is what they pressed "提交并下一题" for and got no reply. */
export type AnswerState = 'draft' | 'pending';

export type SubmitFields = Record<string, string | number>;

export interface SavedAnswer {
  key: AnswerKey;
  state: AnswerState;
  /** The answer text as the question shows it again. */
  answer: string;
  /** The submission's code and exactly the fields it would carry for what is shown now (sent at hand-in). */
  code: string;
  fields: SubmitFields;
  /** The press that got no reply: sent again by itself, as it was, even when the student changed the answer since. */
  press?: { code: string; fields: SubmitFields };
  /** Order of the presses: pending answers are sent again in this order. */
  seq: number;
  /** Pictures chosen for the answer and not uploaded yet, by their bytes (some browsers keep no blobs in IndexedDB). */
  pictures?: KeptPicture[];
}

export interface KeptPicture {
  type: string;
  bytes: ArrayBuffer;
}

export const keepPicture = async (blob: Blob): Promise<KeptPicture> => ({ type: blob.type, bytes: await blob.arrayBuffer() });
export const pictureOf = (kept: KeptPicture): Blob => new Blob([kept.bytes], { type: kept.type });

/** What the store needs of IndexedDB; a Map stands in for it in tests. */
export interface AnswerBackend {
  get(key: string): Promise<SavedAnswer | undefined>;
  set(key: string, value: SavedAnswer): Promise<void>;
  del(key: string): Promise<void>;
  entries(): Promise<[string, SavedAnswer][]>;
  /** Opens the storage ahead of its first use. */
  open?(): Promise<void>;
}

/** One text per answer: the parts in a JSON array, so no id can run into the next. */
export const keyText = (k: AnswerKey): string => JSON.stringify([k.user, k.type, k.paper, k.question, k.sub]);

const samePaper = (k: AnswerKey, user: string, type: string, paper: string) => k.user === user && k.type === type && k.paper === paper;

/** Pending before drafts never matters: callers filter; this orders by the press, then by key for a stable order. */
export const bySeq = (a: SavedAnswer, b: SavedAnswer): number => a.seq - b.seq || keyText(a.key).localeCompare(keyText(b.key));

const sameFields = (a: SubmitFields, b: SubmitFields): boolean => {
  const ka = Object.keys(a);
  return ka.length === Object.keys(b).length && ka.every((k) => String(a[k]) === String(b[k]));
};

export const DRAFT_DELAY_MS = 300;
export const UNAVAILABLE_TEXT = '本机无法保存作答，请保持网络畅通';

export interface AnswerStoreOptions {
  /** Told once when the phone's storage is full or refused (private mode): answering goes on as before. */
  unavailable?: (text: string) => void;
  delayMs?: number;
  now?: () => number;
}

export function createAnswerStore(backend: AnswerBackend, options: AnswerStoreOptions = {}) {
  const delay = options.delayMs ?? DRAFT_DELAY_MS;
  const now = options.now ?? Date.now;
  const timers = new Map<string, { timer: ReturnType<typeof setTimeout>; write: () => Promise<void> }>();
  let broken = false;
  let lastSeq = 0;

  /** Every storage call goes through here: a failure turns the store off with one notice. */
  async function guard<T>(work: () => Promise<T>, fallback: T): Promise<T> {
    if (broken) return fallback;
    try {
      return await work();
    } catch {
      broken = true;
      options.unavailable?.(UNAVAILABLE_TEXT);
      return fallback;
    }
  }

  const nextSeq = () => (lastSeq = Math.max(lastSeq + 1, now()));

  function cancelDraft(text: string): void {
    const waiting = timers.get(text);
    if (waiting) clearTimeout(waiting.timer);
    timers.delete(text);
  }

  async function all(): Promise<SavedAnswer[]> {
    return guard(async () => (await backend.entries()).map(([, v]) => v), []);
  }

  return {
    get available(): boolean {
      return !broken;
    },

    /** A draft, written after the student paused (`now`: at once); a pending answer of the same question is not turned back into a draft. */
    saveDraft(key: AnswerKey, answer: string, code: string, fields: SubmitFields, pictures: Blob[] = [], now = false): void {
      const text = keyText(key);
      cancelDraft(text);
      const write = async () => {
        timers.delete(text);
        await guard(async () => {
          const old = await backend.get(text);
          const kept = old?.press ? { state: 'pending' as const, press: old.press } : { state: 'draft' as const };
          const files = pictures.length ? { pictures: await Promise.all(pictures.map(keepPicture)) } : {};
          await backend.set(text, { key, ...kept, answer, code, fields, seq: old?.seq ?? nextSeq(), ...files });
        }, undefined);
      };
      // A press or a picture is written at once; typing after a pause.
      timers.set(text, { timer: setTimeout(() => void write(), now ? 0 : delay), write });
    },

    /** The student pressed "提交并下一题": kept as pending until the server answers, at once. */
    async markPending(key: AnswerKey, answer: string, code: string, fields: SubmitFields): Promise<void> {
      const text = keyText(key);
      cancelDraft(text);
      await guard(
        () => backend.set(text, { key, state: 'pending', answer, code, fields, press: { code, fields }, seq: nextSeq() }),
        undefined,
      );
    },

    /**
     * The server took these fields: the entry goes, unless the student has changed the answer
     * since; then the change stays as a draft.
     */
    async acknowledge(key: AnswerKey, fields: SubmitFields): Promise<void> {
      const text = keyText(key);
      await guard(async () => {
        const old = await backend.get(text);
        if (!old) return;
        if (sameFields(old.fields, fields) && !timers.has(text)) return backend.del(text);
        if (old.press && sameFields(old.press.fields, fields)) {
          const { press: _sent, ...rest } = old;
          await backend.set(text, { ...rest, state: 'draft' });
        }
      }, undefined);
    },

    /** Writes drafts still waiting for their pause (before leaving a question or handing in). */
    async flush(): Promise<void> {
      await Promise.all([...timers.values()].map((t) => (clearTimeout(t.timer), t.write())));
    },

    /** Opens the phone's storage now, while the screen waits for the network, rather than on the first answer. */
    warm(): void {
      void guard(async () => backend.open?.(), undefined);
    },

    find(key: AnswerKey): Promise<SavedAnswer | undefined> {
      return guard(() => backend.get(keyText(key)), undefined);
    },

    /** The paper's unacknowledged answers, in the order they were pressed or written. */
    async ofPaper(user: string, type: string, paper: string): Promise<SavedAnswer[]> {
      return (await all()).filter((a) => samePaper(a.key, user, type, paper)).sort(bySeq);
    },

    /** Every unacknowledged answer of the user. */
    async ofUser(user: string): Promise<SavedAnswer[]> {
      return (await all()).filter((a) => a.key.user === user).sort(bySeq);
    },

    /** What goes out again by itself when the connection returns: the user's pending answers, in press order. */
    async pending(user: string): Promise<SavedAnswer[]> {
      return (await all()).filter((a) => a.key.user === user && a.state === 'pending').sort(bySeq);
    },

    /** Sign-out: the user's answers leave the phone. */
    async clearUser(user: string): Promise<void> {
      for (const [text] of timers) if ((JSON.parse(text) as string[])[0] === user) cancelDraft(text);
      await guard(async () => {
        for (const [text, v] of await backend.entries()) if (v.key.user === user) await backend.del(text);
      }, undefined);
    },
  };
}

export type AnswerStore = ReturnType<typeof createAnswerStore>;

/**
 * The store over IndexedDB, opened on first use. Its small library comes with the screens that
 * keep answers (and with their code fetched ahead), not as a fetch of its own when a paper opens.
 */
export function createIdbBackend(dbName = 'lzy-answers', storeName = 'answers'): AnswerBackend {
  let made: idb.UseStore | null = null;
  const store = () => (made ??= idb.createStore(dbName, storeName));
  return {
    // idb-keyval opens the database on the first request: a read of no key makes it do so.
    open: async () => void (await idb.get('', store())),
    get: async (key) => idb.get<SavedAnswer>(key, store()),
    set: async (key, value) => idb.set(key, value, store()),
    del: async (key) => idb.del(key, store()),
    entries: async () => idb.entries<string, SavedAnswer>(store()),
  };
}

/** Answers in memory only: for tests, and for screens built without the phone's storage. */
export function memoryBackend(): AnswerBackend {
  const map = new Map<string, SavedAnswer>();
  return {
    get: async (key) => map.get(key),
    set: async (key, value) => void map.set(key, value),
    del: async (key) => void map.delete(key),
    entries: async () => [...map.entries()],
  };
}

let shared: AnswerStore | null = null;
let sharedBackend: AnswerBackend | null = null;
const pageBackend = () => (sharedBackend ??= createIdbBackend());

/** The app's one answer store. */
export function answerStore(unavailable?: (text: string) => void): AnswerStore {
  shared ??= createAnswerStore(pageBackend(), { unavailable });
  return shared;
}

// Opening the database (and making it, on a phone's first paper) costs a slow phone several
// tasks: done while the page is idle after this code arrives (screens fetch it ahead), not
// while a paper that was just tapped waits for its first question. A failure here is left to
// the store, which tells the student when a screen first uses it.
globalThis.requestIdleCallback?.(
  () =>
    void pageBackend()
      .open?.()
      .catch(() => undefined),
);

/** For the sign-out: removes every answer the user left on this phone. */
export function clearAnswerStore(user: string): Promise<void> {
  return answerStore().clearUser(user);
}

/** For the cache clearing: how many answers of the user the server does not have yet, to warn before removing them. */
export async function unsentAnswerCount(user: string): Promise<number> {
  return (await answerStore().ofUser(user)).length;
}
