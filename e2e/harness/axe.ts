import fs from 'node:fs';
import path from 'node:path';
import type { AxeResults, ImpactValue, Result } from 'axe-core';
import { test, type Page } from '@playwright/test';

// axe-core, the engine of the browsers' own accessibility tools, run on each screen a journey
// reaches. Serious and critical violations fail the test; moderate and minor ones are written to
// e2e/artifacts/axe/ for the record. With E2E_AXE=report nothing fails: every violation goes to
// the record, so that a run lists all that remains.

const AXE_SCRIPT = require.resolve('axe-core/axe.min.js');
let axeText: string | undefined;
const axeSource = () => (axeText ??= fs.readFileSync(AXE_SCRIPT, 'utf8'));
const RULES = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'];
const FAILING: readonly ImpactValue[] = ['serious', 'critical'];

export const AXE_ARTIFACTS = path.join(process.env.E2E_ARTIFACTS ?? path.join(__dirname, '..', 'artifacts'), 'axe');

/** One offending element of one rule, as the record keeps it. */
export interface AxeFinding {
  test: string;
  screen: string;
  rule: string;
  impact: ImpactValue | null;
  help: string;
  target: string;
  html: string;
  /** What axe found wrong with this element (for contrast: the two colours and the ratio). */
  summary: string;
}

export function axeReportOnly(): boolean {
  return process.env.E2E_AXE === 'report';
}

function findings(screen: string, violations: Result[]): AxeFinding[] {
  const title = safeTitle();
  return violations.flatMap((v) =>
    v.nodes.map((node) => ({
      test: title,
      screen,
      rule: v.id,
      impact: node.impact ?? v.impact ?? null,
      help: v.help,
      target: node.target.map(String).join(' '),
      html: node.html.length > 300 ? `${node.html.slice(0, 300)}…` : node.html,
      summary: (node.failureSummary ?? '').replace(/\s+/g, ' ').trim(),
    })),
  );
}

function safeTitle(): string {
  try {
    return test.info().titlePath.slice(1).join(' › ');
  } catch {
    return '(hors test)';
  }
}

/** Appends to the run's record, one JSON object a line (several workers write to it at once). */
function record(found: AxeFinding[]): void {
  if (found.length === 0) return;
  fs.mkdirSync(AXE_ARTIFACTS, { recursive: true });
  fs.appendFileSync(path.join(AXE_ARTIFACTS, 'violations.jsonl'), found.map((f) => JSON.stringify(f)).join('\n') + '\n');
}

/** The readable form of a failure: one block per rule, each offending element with its selector and markup. */
export function summarise(found: AxeFinding[]): string {
  const byRule = new Map<string, AxeFinding[]>();
  for (const f of found) byRule.set(f.rule, [...(byRule.get(f.rule) ?? []), f]);
  return [...byRule.values()]
    .map((list) => {
      const first = list[0]!;
      const nodes = list.map((f) => `    ${f.target}\n      ${f.html}\n      ${f.summary}`).join('\n');
      return `  ${first.rule} (${first.impact}) : ${first.help}\n${nodes}`;
    })
    .join('\n');
}

const checked = new WeakMap<Page, Set<string>>();

/**
 * Runs axe on what the page shows as `screen` (WCAG 2.1 A and AA, and best practices). Each screen
 * is checked once per page: a journey passes the same screens many times.
 */
export async function checkAccessibility(page: Page, screen: string): Promise<AxeFinding[]> {
  const seen = checked.get(page) ?? new Set<string>();
  checked.set(page, seen);
  if (seen.has(screen)) return [];
  seen.add(screen);

  // Evaluated by the browser's debugging protocol rather than added as a <script>: the page's policy
  // allows no inline script, and the checker is no part of the page.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource());
  const results = await page.evaluate(
    (tags) => (window as unknown as { axe: { run: (context: Document, options: object) => Promise<AxeResults> } }).axe.run(document, { runOnly: { type: 'tag', values: tags }, resultTypes: ['violations'] }),
    RULES,
  );
  const found = findings(screen, results.violations);
  const failing = found.filter((f) => f.impact !== null && FAILING.includes(f.impact));
  record(axeReportOnly() ? found : found.filter((f) => !failing.includes(f)));
  if (failing.length > 0 && !axeReportOnly()) {
    throw new Error(`Accessibilité, écran « ${screen} » : ${failing.length} violation(s) graves ou critiques\n${summarise(failing)}`);
  }
  return found;
}
