import type { Navigation } from './types';

const newGeneration = () => Math.random().toString(36).slice(2);

/** A history entry the app writes: the screen's address, its depth, and the generation it belongs to. */
interface Entry {
  address: string;
  depth: number;
  generation: string;
}

/**
 * The hash (`#/pages/student_work/index?type=1`) names the top screen; each history entry
 * carries its depth in the stack, so the back button closes exactly the screens above it, and
 * the generation it was written in, so entries of an earlier page load or session read as
 * outside the app.
 *
 * A screen's new entry is written once `later` runs (after the frame that shows the screen):
 * writing one costs a slow phone a few milliseconds, which would otherwise hold up that frame.
 * Every other move in the history writes the entries still waiting first.
 */
export function createHashNavigation(win: Window = window, later: (write: () => void) => void = (write) => write()): Navigation {
  let generation = newGeneration();
  let waitingForPop = false;
  let fallback = 0;
  const queue: (() => void)[] = [];
  const url = (address: string) => `#/${address}`;
  let written: Entry | null = null;
  let waiting: Entry[] = [];

  const write = (entry: Entry, replace = false) => {
    const state = { lzyDepth: entry.depth, lzyGen: entry.generation };
    if (replace) win.history.replaceState(state, '', url(entry.address));
    else win.history.pushState(state, '', url(entry.address));
    written = entry;
  };
  const writeWaiting = () => {
    const due = waiting;
    waiting = [];
    due.forEach((entry) => write(entry));
  };

  // history.back() is asynchronous: later pushes wait until it has landed.
  const run = (op: () => void) => (waitingForPop ? queue.push(op) : op());
  const landed = () => {
    waitingForPop = false;
    win.clearTimeout(fallback);
    while (!waitingForPop && queue.length) queue.shift()!();
  };

  return {
    push: (address, depth) =>
      run(() => {
        waiting.push({ address, depth, generation });
        if (waiting.length === 1) later(writeWaiting);
      }),
    replace: (address, depth) =>
      run(() => {
        writeWaiting();
        write({ address, depth, generation }, true);
      }),
    back: (steps) =>
      run(() => {
        writeWaiting();
        waitingForPop = true;
        // Going back past the first entry fires no pop; do not wait for ever.
        fallback = win.setTimeout(landed, 800);
        win.history.go(-steps);
      }),
    leave: () =>
      run(() => {
        writeWaiting();
        win.history.back();
      }),
    forget: () => void (generation = newGeneration()),
    listen(onPop) {
      win.addEventListener('popstate', (event) => {
        if (waitingForPop) return landed();
        // Back before a screen that just opened had its entry: the browser left the entry
        // under that screen. It is written again, and the screens without an entry close.
        const left = written;
        if (waiting.length && left) {
          waiting = [];
          write(left);
          return onPop(left.generation === generation ? left.depth : -1);
        }
        const state = event.state as { lzyDepth?: unknown; lzyGen?: unknown } | null;
        const ours = state?.lzyGen === generation && typeof state.lzyDepth === 'number';
        onPop(ours ? (state.lzyDepth as number) : -1);
      });
    },
  };
}

/** The screen address a page's hash names ("#/pages/a/index?id=1" → "pages/a/index?id=1"), or null. */
export function addressOfHash(hash: string): string | null {
  const address = hash.replace(/^#\/?/, '');
  return address === '' ? null : address;
}

/** A history kept in memory: for tests, and where the page's address must not change. */
export function createMemoryNavigation() {
  const entries: { address: string; depth: number; generation: number }[] = [];
  let index = -1;
  let generation = 0;
  /** How many times the app went on back out of its own entries. */
  let left = 0;
  let listener: (depth: number) => void = () => undefined;
  const navigation: Navigation = {
    push(address, depth) {
      entries.splice(index + 1);
      entries.push({ address, depth, generation });
      index = entries.length - 1;
    },
    replace(address, depth) {
      if (index < 0) return navigation.push(address, depth);
      entries[index] = { address, depth, generation };
    },
    back(steps) {
      index = Math.max(0, index - steps);
    },
    leave() {
      left += 1;
      memory.userBack();
    },
    forget: () => void (generation += 1),
    listen: (onPop) => void (listener = onPop),
  };
  const memory = {
    navigation,
    current: () => (index >= 0 ? { address: entries[index]!.address, depth: entries[index]!.depth } : null),
    /** How far the app has gone back past its own entries. */
    left: () => left,
    /** The browser's back button. */
    userBack() {
      if (index <= 0) return;
      index -= 1;
      const entry = entries[index]!;
      listener(entry.generation === generation ? entry.depth : -1);
    },
  };
  return memory;
}
