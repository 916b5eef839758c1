import { median } from './browser';

/** One benchmark's result: a title, a header and rows, printed as a plain text table. */
export interface Table {
  title: string;
  head: string[];
  rows: (string | number)[][];
  notes?: string[];
}

export function kb(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KB`;
}

export function mb(bytes: number): string {
  return `${(bytes / 1024 / 1024).toFixed(2)} MB`;
}

export function ms(value: number): string {
  return `${Math.round(value)} ms`;
}

export function ratio(value: number): string {
  return Number.isFinite(value) ? value.toFixed(2) : 'n/a';
}

/** Whether a figure meets its goal, as printed in the last column. */
export function verdict(ok: boolean): string {
  return ok ? 'ok' : 'MISSED';
}

/** The two rows of a page measured against the one-text page, with the app's ratio and goal. */
export function floorRows(floor: number[], app: number[], label: string, goal: number) {
  const r = median(app) / median(floor);
  const row = (name: string, xs: number[], last: string) => [
    name,
    ms(median(xs)),
    ms(Math.min(...xs)),
    ms(Math.max(...xs)),
    last,
  ];
  return [
    row('one-text Expo web app (floor)', floor, '1.00'),
    row(label, app, `${ratio(r)} ${verdict(r <= goal)} (goal ≤ ${goal.toFixed(1)})`),
  ];
}

export function format(table: Table): string {
  const cells = [table.head, ...table.rows.map((r) => r.map(String))];
  const widths = table.head.map((_, i) => Math.max(...cells.map((r) => [...(r[i] ?? '')].length)));
  const line = (r: string[]) =>
    '| ' + r.map((c, i) => c + ' '.repeat(widths[i] - [...c].length)).join(' | ') + ' |';
  const rule = '|' + widths.map((w) => '-'.repeat(w + 2)).join('|') + '|';
  return [
    `### ${table.title}`,
    '',
    line(cells[0]),
    rule,
    ...cells.slice(1).map(line),
    ...(table.notes?.length ? ['', ...table.notes] : []),
    '',
  ].join('\n');
}
