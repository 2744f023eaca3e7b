/** One tab of a frame: its label, its icon and the screen it hosts. */
export interface FrameTab {
  label: string;
  icon: string;
  address: string;
}

/** How long after the frame shows the code of its other tabs is fetched ahead. */
export const TAB_PREFETCH_MS = 1500;
