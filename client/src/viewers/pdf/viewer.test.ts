import { describe, expect, it } from 'vitest';
import { pdfFailureText } from './errors';
import { MAX_ZOOM, MIN_ZOOM, pinchZoom, stepZoom } from './zoom';
import { TEXTS } from '../file';

describe('pdf viewer', () => {
  it.each([
    [{ name: 'ResponseException', status: 404, missing: true }, TEXTS.missing],
    [{ name: 'ResponseException', status: 403, missing: false }, TEXTS.missing],
    [{ name: 'ResponseException', status: 500, missing: false }, TEXTS.failed],
    [{ name: 'InvalidPDFException' }, TEXTS.broken],
    [new TypeError('Failed to fetch'), TEXTS.failed],
    [null, TEXTS.failed],
  ])('tells the reader why %o cannot be shown', (error, text) => {
    expect(pdfFailureText(error)).toBe(text);
  });

  it('steps the zoom within its bounds', () => {
    expect(stepZoom(1, 1)).toBe(1.25);
    expect(stepZoom(1.1, -1)).toBe(1);
    expect(stepZoom(MAX_ZOOM, 1)).toBe(MAX_ZOOM);
    expect(stepZoom(MIN_ZOOM, -1)).toBe(MIN_ZOOM);
  });

  it('follows the fingers of a pinch, within the bounds', () => {
    expect(pinchZoom(1, 100, 150)).toBe(1.5);
    expect(pinchZoom(2, 100, 10)).toBe(MIN_ZOOM);
    expect(pinchZoom(2, 100, 1000)).toBe(MAX_ZOOM);
    expect(pinchZoom(1.5, 0, 50)).toBe(1.5);
  });
});
