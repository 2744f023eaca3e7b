// What a benchmark is, and how its figures are printed.

export interface Row {
  metric: string;
  /** The figure measured on the real thing. */
  value: string;
  /** The same figure on the reference point it is compared with, if any. */
  reference?: string;
  budget?: string;
  /** Whether the figure keeps its budget; undefined when there is none. */
  ok?: boolean;
}

export interface Benchmark {
  name: string;
  title: string;
  /** Names the reference column, e.g. "static page". */
  referenceLabel?: string;
  /** The rows alone, or the rows with notes. */
  run(): Promise<Row[] | Result>;
}

export interface Result {
  rows: Row[];
  /** Lines printed under the table, e.g. what a figure is made of. */
  notes?: string[];
}

export function formatTable(title: string, referenceLabel: string | undefined, rows: Row[]): string {
  const header = ['metric', 'measured', ...(referenceLabel ? [referenceLabel] : []), 'budget', 'ok'];
  const body = rows.map((row) => [
    row.metric,
    row.value,
    ...(referenceLabel ? [row.reference ?? ''] : []),
    row.budget ?? '',
    row.ok === undefined ? '' : row.ok ? 'yes' : 'OVER',
  ]);
  const widths = header.map((_, column) => Math.max(...[header, ...body].map((line) => line[column]!.length)));
  const line = (cells: string[]) => cells.map((cell, column) => cell.padEnd(widths[column]!)).join(' | ');
  return [title, line(header), widths.map((width) => '-'.repeat(width)).join('-|-'), ...body.map(line)].join('\n');
}

export const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
export const ms = (value: number) => `${Math.round(value)} ms`;

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}
