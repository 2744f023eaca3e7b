import { reactive } from 'vue';

/**
 * Vant's pull-down looks for its scroll position above itself, where nothing scrolls when a
 * VirtualList scrolls inside it: it would always think it is at the top, and a pull-down
 * halfway through the list would reload it. Track each list's own scroll position and keep
 * the pull-down off away from the top (on while a reload shows), so pulling down scrolls up.
 */
export function usePullAtTop(lists: number) {
  const atTop = reactive<boolean[]>(Array.from({ length: lists }, () => true));
  return {
    /** For PullRefresh's `disabled`. */
    off: (i: number, refreshing: boolean) => !atTop[i] && !refreshing,
    /** For the VirtualList's `@scroll.passive`. */
    scrolled: (i: number, event: Event) => {
      const top = (event.target as HTMLElement).scrollTop <= 0;
      if (atTop[i] !== top) atTop[i] = top;
    },
  };
}
