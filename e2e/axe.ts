import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

// axe-core in the phone page: the accessibility rules a screen breaks, by impact.

const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/**
 * Contrasts the layouts' own palette falls short on (WCAG AA asks 4.5:1 for body text, 3:1 for large text).
 * The layouts give these colours; they stay, and only these pairs are let through.
 */
export const PALETTE_CONTRASTS: readonly { foreground: string; background: string; ratio: number; where: string }[] = [
  { foreground: '#51b375', background: '#ffffff', ratio: 2.6, where: 'inactive bottom tabs (leafGreen)' },
  { foreground: '#51b0df', background: '#ffffff', ratio: 2.43, where: 'the active bottom tab (skyBlue)' },
  { foreground: '#028cd0', background: '#ffffff', ratio: 3.7, where: 'online-class links on the dashboard (brandBlue)' },
  { foreground: '#ffffff', background: '#2196f3', ratio: 3.12, where: 'the image page app bar (Material blue 500)' },
  { foreground: '#ffffff', background: '#f07c00', ratio: 2.76, where: 'labels of the review page bar (accent)' },
  { foreground: '#ffffff', background: '#f44336', ratio: 3.68, where: 'the red Delete box, the red "Yes", error toasts (Material red 500)' },
  { foreground: '#ffffff', background: '#4caf50', ratio: 2.77, where: 'the green "No", success toasts (Material green 500)' },
  { foreground: '#ffffff', background: '#ff9800', ratio: 2.16, where: 'warning toasts (Material orange 500)' },
];

export interface AxeFinding {
  rule: string;
  impact: string;
  help: string;
  targets: string[];
}

interface ContrastData {
  fgColor?: string;
  bgColor?: string;
}

/** The rules the page breaks now; colour contrasts of the palette's listed pairs are left out. */
export async function axeFindings(page: Page): Promise<AxeFinding[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE_SOURCE);
  const violations = await page.evaluate(async () => {
    const run = (window as unknown as { axe: { run(context: Document, options: object): Promise<{ violations: unknown[] }> } }).axe.run;
    const result = await run(document, { resultTypes: ['violations'] });
    return result.violations as {
      id: string;
      impact: string;
      help: string;
      nodes: { target: string[]; any: { data?: unknown }[] }[];
    }[];
  });
  const listed = (data: unknown) => {
    const { fgColor, bgColor } = (data ?? {}) as ContrastData;
    return PALETTE_CONTRASTS.some((pair) => pair.foreground === fgColor && pair.background === bgColor);
  };
  const findings: AxeFinding[] = [];
  for (const violation of violations) {
    const nodes = violation.id === 'color-contrast' ? violation.nodes.filter((node) => !node.any.some((check) => listed(check.data))) : violation.nodes;
    if (nodes.length === 0) continue;
    findings.push({ rule: violation.id, impact: violation.impact, help: violation.help, targets: nodes.map((node) => node.target.join(' ')) });
  }
  return findings;
}

/** Counts by impact, e.g. { critical: 1, serious: 3 } (rules, not elements). */
export function countByImpact(findings: readonly AxeFinding[]): Record<string, number> {
  const counts: Record<string, number> = { critical: 0, serious: 0, moderate: 0, minor: 0 };
  for (const finding of findings) counts[finding.impact] = (counts[finding.impact] ?? 0) + 1;
  return counts;
}

/** The contrast pairs the page shows, with their ratios (for keeping the list above true). */
export async function contrastPairs(page: Page): Promise<{ fgColor: string; bgColor: string; contrastRatio: number; target: string }[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE_SOURCE);
  return page.evaluate(async () => {
    const run = (window as unknown as { axe: { run(context: Document, options: object): Promise<{ violations: { id: string; nodes: { target: string[]; any: { data?: { fgColor: string; bgColor: string; contrastRatio: number } }[] }[] }[] }> } }).axe.run;
    const result = await run(document, { runOnly: ['color-contrast'], resultTypes: ['violations'] });
    return result.violations.flatMap((violation) =>
      violation.nodes.flatMap((node) => node.any.filter((check) => check.data).map((check) => ({ ...check.data!, target: node.target.join(' ') }))),
    );
  });
}
