/** The notice ticker's rhythm. */
export const TICKER_TIMING = {
  /** The first slide starts this long after the titles arrive. */
  firstMs: 1000,
  /** Then one slide every this long. */
  everyMs: 3000,
  /** How long one slide takes. */
  slideMs: 800,
} as const;
