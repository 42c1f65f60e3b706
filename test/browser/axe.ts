/**
 * The accessibility check of a browser test: axe-core, read from node_modules and run in the page
 * (nothing is fetched), over the whole document as it stands.
 *
 *   const findings = await axeFindings(app.page);        // serious and critical only
 *   expect(findings, formatFindings('Flash', findings)).toEqual([]);
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import type { ImpactValue } from 'axe-core';

export interface Finding {
  rule: string;
  impact: ImpactValue | undefined;
  help: string;
  nodes: { target: string; summary: string }[];
}

const BLOCKING: ImpactValue[] = ['serious', 'critical'];

let axeSource: string | undefined;

/** Runs axe over the page and returns its serious and critical findings. */
export async function axeFindings(page: Page): Promise<Finding[]> {
  axeSource ??= readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');
  // Evaluated rather than added as a script tag, so a strict content security policy lets it in.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
  const violations = await page.evaluate(async () => {
    const { axe } = window as unknown as { axe: typeof import('axe-core') };
    return (await axe.run(document, { resultTypes: ['violations'] })).violations;
  });
  return violations
    .filter((v) => BLOCKING.includes(v.impact ?? null))
    .map((v) => ({
      rule: v.id,
      impact: v.impact,
      help: v.help,
      nodes: v.nodes.map((n) => ({ target: n.target.join(' '), summary: n.failureSummary ?? '' })),
    }));
}

/** The findings as lines a reader can act on: rule, impact, what it asks, and each node. */
export function formatFindings(screen: string, findings: Finding[]): string {
  const lines = [`${screen}: ${findings.length} serious or critical accessibility finding(s)`];
  for (const f of findings) {
    lines.push(`- ${f.rule} (${f.impact}): ${f.help}`);
    for (const n of f.nodes) {
      lines.push(`    ${n.target}`, ...n.summary.split('\n').map((l) => `      ${l}`));
    }
  }
  return lines.join('\n');
}

/**
 * The contrast ratio of two colours as `getComputedStyle` gives them ("rgb(…)" or "rgba(…)"),
 * the first laid over the second, which must be opaque.
 */
export function contrastRatio(foreground: string, background: string): number {
  const [fr, fg, fb, alpha = 1] = channels(foreground);
  const [br, bg, bb] = channels(background);
  const over = (f: number, b: number) => f * alpha + b * (1 - alpha);
  const light = [luminance(over(fr, br), over(fg, bg), over(fb, bb)), luminance(br, bg, bb)];
  return (Math.max(...light) + 0.05) / (Math.min(...light) + 0.05);
}

function channels(colour: string): number[] {
  const numbers = colour.match(/[\d.]+/g)?.map(Number);
  if (!numbers || numbers.length < 3) throw new Error(`not an rgb colour: ${colour}`);
  return numbers;
}

function luminance(...rgb: number[]): number {
  const [r, g, b] = rgb.map((c) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
}
