/** Where the row area is on the screen and what it holds, in pixels and lines. */
export interface RangeInput {
  /** Top of the part on the screen, in row-area pixels (the scroll offset). */
  offset: number;
  /** Height of the part on the screen. */
  span: number;
  rowHeight: number;
  rowCount: number;
  /** Lines drawn beyond each end of the part on the screen. */
  overscan: number;
}

/** The lines to draw, [first, last): those on the screen and `overscan` more at each end, within the rows. */
export function visibleRange({ offset, span, rowHeight, rowCount, overscan }: RangeInput): [number, number] {
  if (rowCount <= 0 || rowHeight <= 0) return [0, 0];
  const bottom = offset + Math.max(0, span);
  const first = Math.max(0, Math.floor(offset / rowHeight) - overscan);
  const last = Math.max(0, Math.min(rowCount, Math.ceil(bottom / rowHeight) + overscan));
  return [Math.min(first, last), last];
}

/**
 * The scroll offset that brings [start, start + size) into a view of `length` pixels now at `offset`:
 * unchanged when it is in view already, else the least move that shows it, its start first when it is
 * longer than the view.
 */
export function offsetToShow(offset: number, length: number, start: number, size: number): number {
  if (start < offset) return start;
  if (start + size > offset + length) return Math.min(start, start + size - length);
  return offset;
}
