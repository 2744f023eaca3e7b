import type { Navigation } from './types';

/**
 * The hash (`#/pages/student_work/index?type=1`) names the top screen; each history entry
 * carries its depth in the stack, so the back button closes exactly the screens above it.
 */
export function createHashNavigation(win: Window = window): Navigation {
  let waitingForPop = false;
  let fallback = 0;
  const queue: (() => void)[] = [];
  const url = (address: string) => `#/${address}`;

  // history.back() is asynchronous: later pushes wait until it has landed.
  const run = (op: () => void) => (waitingForPop ? queue.push(op) : op());
  const landed = () => {
    waitingForPop = false;
    win.clearTimeout(fallback);
    while (!waitingForPop && queue.length) queue.shift()!();
  };

  return {
    push: (address, depth) => run(() => win.history.pushState({ lzyDepth: depth }, '', url(address))),
    replace: (address, depth) => run(() => win.history.replaceState({ lzyDepth: depth }, '', url(address))),
    back: (steps) =>
      run(() => {
        waitingForPop = true;
        // Going back past the first entry fires no pop; do not wait for ever.
        fallback = win.setTimeout(landed, 800);
        win.history.go(-steps);
      }),
    listen(onPop) {
      win.addEventListener('popstate', (event) => {
        if (waitingForPop) return landed();
        const state = event.state as { lzyDepth?: unknown } | null;
        onPop(typeof state?.lzyDepth === 'number' ? state.lzyDepth : 0);
      });
    },
  };
}

/** A history kept in memory: for tests, and where the page's address must not change. */
export function createMemoryNavigation() {
  const entries: { address: string; depth: number }[] = [];
  let index = -1;
  let listener: (depth: number) => void = () => undefined;
  const navigation: Navigation = {
    push(address, depth) {
      entries.splice(index + 1);
      entries.push({ address, depth });
      index = entries.length - 1;
    },
    replace(address, depth) {
      if (index < 0) return navigation.push(address, depth);
      entries[index] = { address, depth };
    },
    back(steps) {
      index = Math.max(0, index - steps);
    },
    listen: (onPop) => void (listener = onPop),
  };
  return {
    navigation,
    current: () => entries[index] ?? null,
    /** The browser's back button. */
    userBack() {
      if (index <= 0) return;
      index -= 1;
      listener(entries[index]!.depth);
    },
  };
}
