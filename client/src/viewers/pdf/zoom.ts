// Zoom steps of the PDF viewer: the buttons step through them, a pinch lands between them.
export const MIN_ZOOM = 0.5;
export const MAX_ZOOM = 4;
const STEPS = [0.5, 0.75, 1, 1.25, 1.5, 2, 3, 4];

export function clampZoom(zoom: number): number {
  return Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, Number.isFinite(zoom) ? zoom : 1));
}

/** The next step above (+1) or below (-1) the current zoom. */
export function stepZoom(zoom: number, direction: 1 | -1): number {
  if (direction > 0) return STEPS.find((s) => s > zoom + 1e-6) ?? MAX_ZOOM;
  return [...STEPS].reverse().find((s) => s < zoom - 1e-6) ?? MIN_ZOOM;
}

/** The zoom a pinch gives: the start zoom scaled by how far the fingers moved apart. */
export function pinchZoom(startZoom: number, startDistance: number, distance: number): number {
  if (startDistance <= 0) return clampZoom(startZoom);
  return clampZoom((startZoom * distance) / startDistance);
}
