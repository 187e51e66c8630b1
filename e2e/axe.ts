// axe-core over the front window of a page, for the browser tests that check a screen's accessibility.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

export interface AxeViolation {
  id: string;
  impact: string | null;
  nodes: { target: string[]; failureSummary?: string }[];
}

/** axe-core over the front window; its script goes in through the debugger, so the page's policy stays strict. */
export async function violations(page: Page): Promise<AxeViolation[]> {
  await page.evaluate(AXE_SOURCE);
  const result = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(context: Element, options: object): Promise<{ violations: AxeViolation[] }> } }).axe;
    const target = [...document.querySelectorAll('.q-window')].find((w) => (w as HTMLElement).offsetParent !== null) ?? document.body;
    return axe.run(target, { resultTypes: ['violations'] });
  });
  return result.violations.map((v) => ({ id: v.id, impact: v.impact, nodes: v.nodes.map((n) => ({ target: n.target, failureSummary: n.failureSummary })) }));
}

export const serious = (list: AxeViolation[]) => list.filter((v) => v.impact === 'serious' || v.impact === 'critical');
