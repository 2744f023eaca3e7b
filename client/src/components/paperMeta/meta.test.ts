/*
 * Checks the texts of the paper line, with values present and with values still missing.
 */
import { describe, expect, it } from 'vitest';
import { whereText, withUnit } from './meta';

describe('the paper line before and after the record arrives', () => {
  // Zero is a real value and keeps its unit; only the empty string and null drop it here.
  it.each([
    ['答题时长', '', '分钟', '答题时长:'],
    ['总分', null, '分', '总分:'],
    ['题分', 0, '分', '题分:0分'],
    ['答题时长', 45, '分钟', '答题时长:45分钟'],
    ['总分', '100', '分', '总分:100分'],
  ])('%s of %j reads %s', (label, value, unit, text) => {
    expect(withUnit(label, value, unit)).toBe(text);
  });

  it.each([
    [0, 0, ''],
    [1, 0, ''],
    [0, 5, ''],
    [2, 5, '第2/5题'],
  ])('position %i of %i reads %j', (position, total, text) => {
    expect(whereText(position, total)).toBe(text);
  });
});
