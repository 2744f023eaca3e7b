import { describe, expect, it } from 'vitest';
import { screenLoader } from './screenIndex';

describe('screen addresses', () => {
  it.each([
    ['pages/student_work/index', true],
    ['pages/teacher_release/main', true],
    ['login', true],
    // A part of a screen's view is no address: the entry would carry it for nothing.
    ['pages/student_work/WorkPane', false],
    ['pages/teacher_release/ReleaseForm', false],
    ['pages/nowhere/index', false],
  ])('%s is an address: %s', (address, known) => {
    expect(screenLoader(address) !== undefined).toBe(known);
  });
});
