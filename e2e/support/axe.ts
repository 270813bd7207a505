import { AxeBuilder } from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import type { NodeResult, Result } from 'axe-core';

/** One rule that the accessibility engine found broken on a screen, with where. */
export interface AxeViolation {
  id: string;
  impact: 'moderate' | 'serious' | 'critical';
  count: number;
  /** The CSS selectors of the offending elements. */
  targets: string[];
  help: string;
}

/** The rule sets the screens are held to: WCAG 2.0 and 2.1 A and AA, and the engine's best practices. */
const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'];
/**
 * Rules run besides the sets: a control's visible text must be part of its accessible name (a rule
 * the engine still calls experimental, so off unless asked for).
 */
const EXTRA_RULES = { 'label-content-name-mismatch': { enabled: true } };
/** Rules the engine ranks moderate that count as failures all the same: each page has its main heading. */
const COUNTED_MODERATE = new Set(['page-has-heading-one']);

const counted = (violation: Result): boolean =>
  violation.impact === 'serious' ||
  violation.impact === 'critical' ||
  (violation.impact === 'moderate' && COUNTED_MODERATE.has(violation.id));

/** For a contrast failure, the colours and the ratio measured: " (#777 on #fff, 4.48:1)". */
function contrastOf(node: NodeResult): string {
  const data = node.any.find((check) => check.id === 'color-contrast')?.data as
    { fgColor?: string; bgColor?: string; contrastRatio?: number } | undefined;
  return data?.contrastRatio ? ` (${data.fgColor} on ${data.bgColor}, ${data.contrastRatio}:1)` : '';
}

const SCOPE = 'data-axe-scope';

/**
 * Runs the accessibility engine on what the page shows now (or only inside `within`, e.g. a dialog
 * over a page already checked) and answers its serious and critical violations, and the moderate ones
 * that count (other moderate and minor ones are left out), sorted by rule.
 */
export async function seriousViolations(page: Page, within?: Locator): Promise<AxeViolation[]> {
  const builder = new AxeBuilder({ page }).withTags(TAGS).options({ rules: EXTRA_RULES });
  if (within) {
    await within.evaluate((element, name) => element.setAttribute(name, ''), SCOPE);
    builder.include(`[${SCOPE}]`);
  }
  const results = await builder.analyze();
  if (within) await within.evaluate((element, name) => element.removeAttribute(name), SCOPE);
  // A rule asked for that the engine did not run would pass unseen.
  const ran = [...results.passes, ...results.violations, ...results.incomplete, ...results.inapplicable].map((rule) => rule.id);
  for (const rule of Object.keys(EXTRA_RULES)) if (!ran.includes(rule)) throw new Error(`The accessibility engine did not run ${rule}`);
  return results.violations
    .filter(counted)
    .map((violation) => ({
      id: violation.id,
      impact: violation.impact as AxeViolation['impact'],
      count: violation.nodes.length,
      targets: violation.nodes.map((node) => node.target.map(String).join(' ') + contrastOf(node)),
      help: violation.help,
    }))
    .sort((a, b) => a.id.localeCompare(b.id));
}

/** A short line per violation, for reports: "color-contrast (serious) ×4: .MuiButton-root, …". */
export function describeViolations(violations: readonly AxeViolation[]): string[] {
  return violations.map(
    (v) => `${v.id} (${v.impact}) ×${v.count}: ${v.targets.slice(0, 2).join(', ')}${v.targets.length > 2 ? ', …' : ''}`,
  );
}
