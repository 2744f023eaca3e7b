/*
 * Checks createNamer against a clock the test holds still: repeats within one millisecond gain -1,
 * then -2, and a new millisecond drops the suffix.
 */
import { describe, expect, it } from 'vitest';
import { createNamer } from './web';

describe('compressed picture names', () => {
  it('are the time in milliseconds with the source extension, unique within one millisecond', () => {
    let now = 1700000000000;
    const name = createNamer(() => now);
    expect([name('IMG_1.jpeg'), name('a.b.png'), name('noext')]).toEqual(['1700000000000.jpeg', '1700000000000-1.png', '1700000000000-2']);
    now += 1;
    expect(name('x.jpg')).toBe('1700000000001.jpg');
  });
});
