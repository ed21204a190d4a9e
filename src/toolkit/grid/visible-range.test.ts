import { describe, expect, it } from 'vitest';
import { offsetToShow, visibleRange } from './visible-range.ts';

describe('visibleRange', () => {
  it.each([
    // offset, span, rowHeight, rowCount, overscan, [first, last)
    [0, 440, 44, 100_000, 8, [0, 18]],
    [0, 440, 44, 5, 8, [0, 5]],
    [0, 440, 44, 0, 8, [0, 0]],
    [44 * 50_000, 440, 44, 100_000, 8, [49_992, 50_018]],
    [44 * 50_000 + 20, 440, 44, 100_000, 8, [49_992, 50_019]],
    [44 * 50_000, 440, 44, 100_000, 0, [50_000, 50_010]],
    [44 * 99_990, 440, 44, 100_000, 8, [99_982, 100_000]],
    // scrolled past the end (the rows became fewer): nothing to draw there
    [44 * 200, 440, 44, 100, 8, [100, 100]],
    // the row area starts below the screen top: a negative offset
    [-300, 440, 44, 100, 8, [0, 12]],
    // the whole row area is below the screen
    [-1000, 440, 44, 100, 8, [0, 0]],
    [0, 0, 44, 100, 8, [0, 8]],
    [0, -50, 44, 100, 8, [0, 8]],
    [0, 440, 0, 100, 8, [0, 0]],
  ])(
    'offset %d, span %d, row %d, %d rows, overscan %d: %j',
    (offset, span, rowHeight, rowCount, overscan, range) => {
      expect(visibleRange({ offset, span, rowHeight, rowCount, overscan })).toEqual(range);
    },
  );
});

describe('offsetToShow', () => {
  it.each([
    // offset, view length, start, size: the new offset
    [0, 440, 88, 44, 0],
    [0, 440, 396, 44, 0],
    [0, 440, 440, 44, 44],
    [1000, 440, 880, 44, 880],
    [1000, 440, 1500, 44, 1104],
    // longer than the view: its start comes first
    [0, 100, 300, 250, 300],
    [500, 100, 300, 250, 300],
  ])('offset %d, view %d, [%d, +%d): %d', (offset, length, start, size, expected) => {
    expect(offsetToShow(offset, length, start, size)).toBe(expected);
  });
});
