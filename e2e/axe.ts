import type { Page } from '@playwright/test';

// axe-core from the project's own node_modules, injected into the page under test.
const AXE = require.resolve('axe-core/axe.min.js');

/**
 * Colour pairs that the design fixes (the category blue and the tag red on white, white on
 * them): their contrast stays as it is. docs/accessibility.md lists them with their ratios.
 */
export const FIXED_COLOUR_PAIRS: [fg: string, bg: string][] = [
  ['#1e87f0', '#ffffff'],
  ['#ea5a5a', '#ffffff'],
  ['#ffffff', '#1e87f0'],
  ['#ffffff', '#ea5a5a'],
];

export interface AxeFinding {
  rule: string;
  impact: string;
  targets: string[];
  summary: string;
}

type AxeNode = {
  target: unknown[];
  impact?: string;
  failureSummary?: string;
  any: { id: string; data?: { fgColor?: string; bgColor?: string } | null }[];
};
type AxeResult = { id: string; impact?: string; nodes: AxeNode[] };

function fixedPair(node: AxeNode): boolean {
  const data = node.any.find((c) => c.id === 'color-contrast')?.data;
  if (!data?.fgColor || !data.bgColor) return false;
  const fg = data.fgColor.toLowerCase();
  const bg = data.bgColor.toLowerCase();
  return FIXED_COLOUR_PAIRS.some(([f, b]) => f === fg && b === bg);
}

/** Critical and serious findings of axe-core on what the page shows now. */
export async function axeFindings(page: Page): Promise<AxeFinding[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: AXE });
  const violations = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run: (c: unknown, o: unknown) => Promise<any> } })
      .axe;
    const results = await axe.run(document, { resultTypes: ['violations'] });
    return results.violations as unknown;
  });
  const findings: AxeFinding[] = [];
  for (const v of violations as AxeResult[]) {
    for (const node of v.nodes) {
      const impact = node.impact ?? v.impact ?? '';
      if (impact !== 'critical' && impact !== 'serious') continue;
      if (v.id === 'color-contrast' && fixedPair(node)) continue;
      findings.push({
        rule: v.id,
        impact,
        targets: node.target.map(String),
        summary: (node.failureSummary ?? '').split('\n').slice(0, 3).join(' '),
      });
    }
  }
  return findings;
}
