export interface CarouselItem {
  /** Picture address. */
  src: string;
  /** What the picture stands for, for screen readers. */
  label: string;
}

/** The carousel advances by itself every this long. */
export const CAROUSEL_INTERVAL_MS = 5000;
