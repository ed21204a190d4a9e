// The samples of a benchmark run and the table of their medians.
import type { ContenderName } from './contenders.ts';

/**
 * One run gives either a figure or an error text; `cell` tells them apart by the presence of the
 * `value` key.
 */
export type Sample = { value: number } | { error: string };

/** Samples by measure and contender. */
export class Samples {
  private readonly all = new Map<string, Sample[]>();

  add(measure: string, contender: ContenderName, sample: Sample): void {
    const k = `${measure}|${contender}`;
    // Stores a new array for each sample, so a list handed out by `get` earlier does not grow
    // afterwards.
    this.all.set(k, [...(this.all.get(k) ?? []), sample]);
  }

  get(measure: string, contender: ContenderName): Sample[] | undefined {
    return this.all.get(`${measure}|${contender}`);
  }
}

/**
 * Nearest-rank percentile: of 10 values, p = 0.5 gives index ceil(5) - 1 = 4, the fifth smallest.
 * The clamps keep p = 0 at the first value; an empty list gives undefined.
 */
export function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(p * sorted.length) - 1))];
}

/**
 * Sorts a copy, so the caller's order stays. [4, 1, 3] gives 3 and [1, 2, 3, 4] gives 2.5; an
 * empty list gives NaN, which `cell` avoids by checking the length first.
 */
export function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

export interface TableRow {
  measure: string;
  label: string;
  unit: string;
  /** Target for project ÷ best peer. */
  target?: number;
  /** The measure whose largest value must be 0 for the target to be met too (blank frames). */
  zeroOf?: string;
  digits?: number;
  /** A count: the largest of the runs beside the median, no ratio. */
  count?: boolean;
}

interface Cell {
  median?: number;
  max?: number;
  failed: number;
}

const PEER_NAMES = { tabulator: 'Tabulator', aggrid: 'AG Grid' } as const;

/**
 * Undefined means that nothing was sampled; a cell without a median means that the runs all
 * failed. `cellText` shows the first as blank and the second as `failed ×n`.
 */
function cell(samples: Samples, measure: string, c: ContenderName): Cell | undefined {
  const list = samples.get(measure, c);
  if (!list) return undefined;
  const values = list.flatMap((s) => ('value' in s ? [s.value] : []));
  return {
    median: values.length ? median(values) : undefined,
    max: values.length ? Math.max(...values) : undefined,
    failed: list.length - values.length,
  };
}

function fmt(v: number | undefined, digits = 0): string {
  if (v === undefined) return '—';
  return v.toLocaleString('en-US', { minimumFractionDigits: digits, maximumFractionDigits: digits });
}

/**
 * Median 12 with one failed run reads `12 [1 failed]`; a count row with median 3 and largest 7
 * reads `3 (7)`.
 */
function cellText(row: TableRow, c: Cell | undefined): string {
  if (!c) return '';
  if (c.median === undefined) return `failed ×${c.failed}`;
  let t = fmt(c.median, row.digits);
  if (row.count) t += ` (${fmt(c.max, row.digits)})`;
  if (c.failed) t += ` [${c.failed} failed]`;
  return t;
}

/** measure | project | Tabulator | AG Grid | best peer | ratio (project ÷ best peer) | target | ✓/✗ */
export function renderTable(samples: Samples, rows: TableRow[]): string {
  const head = ['measure', 'unit', 'project', 'Tabulator', 'AG Grid', 'best peer', 'ratio', 'target', '✓/✗'];
  const lines: string[][] = [];
  for (const row of rows) {
    const own = cell(samples, row.measure, 'project');
    const peers = (['tabulator', 'aggrid'] as const).map((n) => ({ n, c: cell(samples, row.measure, n) }));
    if (!own && peers.every((p) => !p.c)) continue;
    let best: { n: keyof typeof PEER_NAMES; v: number } | undefined;
    // The lowest median wins, so measures are taken as lower is better. On a tie the earlier peer,
    // Tabulator, stays.
    for (const { n, c } of peers)
      if (c?.median !== undefined && (!best || c.median < best.v)) best = { n, v: c.median };
    // Project 30 against best peer 40 gives 0.75. A best peer of 0 gives no ratio, as the division
    // would have no usable result.
    const ratio =
      !row.count && own?.median !== undefined && best && best.v > 0 ? own.median / best.v : undefined;
    let target = '';
    let verdict = '';
    if (row.target !== undefined) {
      target = `≤ ${row.target}${row.zeroOf ? ', 0 blank' : ''}`;
      // A single failed run of the project misses the target, even when the ratio is met.
      let pass = ratio !== undefined && ratio <= row.target && own?.failed === 0;
      if (row.zeroOf) {
        const zero = cell(samples, row.zeroOf, 'project');
        pass = pass && zero?.max === 0 && zero.failed === 0;
      }
      verdict = ratio === undefined ? '✗ (no figure)' : pass ? '✓' : '✗';
    }
    lines.push([
      row.label,
      row.unit,
      cellText(row, own),
      cellText(row, peers[0].c),
      cellText(row, peers[1].c),
      best && !row.count ? `${fmt(best.v, row.digits)} (${PEER_NAMES[best.n]})` : '',
      ratio === undefined ? '' : ratio.toFixed(2),
      target,
      verdict,
    ]);
  }
  const widths = head.map((h, i) => Math.max(h.length, ...lines.map((l) => [...l[i]].length)));
  // Columns 2 to 6, from the project's figure to the ratio, are aligned right; the text columns
  // are aligned left.
  const pad = (cells: string[]) =>
    `| ${cells.map((c, i) => (i >= 2 && i <= 6 ? c.padStart(widths[i]) : c.padEnd(widths[i]))).join(' | ')} |`;
  return [pad(head), `|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`, ...lines.map(pad)].join('\n');
}
