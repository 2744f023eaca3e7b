/** One tab of a frame: its label, its icon and the screen it hosts. */
export interface FrameTab {
  label: string;
  icon: string;
  address: string;
}
