// What axe finds serious or critical on a page, less the findings these screens cannot
// clear themselves (listed with their reasons). Every browser test that checks a screen
// uses this one list.
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';

type Known = {
  readonly rule: string;
  /** Matches the offending element's markup or axe's summary of what fails. */
  readonly where: RegExp;
  readonly reason: string;
};

/**
 * Findings that these screens cannot clear themselves, each with its reason: markup a
 * library draws whatever its props say, and colours the app's design prescribes. Every
 * other serious or critical finding fails the test.
 */
export const KNOWN: readonly Known[] = [
  {
    rule: 'nested-interactive',
    where: /role="checkbox"/,
    reason: 'Paper’s Checkbox.Item draws its box as a focusable control inside the row',
  },
  {
    rule: 'button-name',
    where: /data-testid="left-icon-adornment"/,
    reason: 'Paper’s TextInput.Icon is always an icon button, even as a decoration',
  },
  {
    rule: 'color-contrast',
    where: /foreground color: #ffffff, background color: #16a34a/,
    reason: 'white on the success bars’ green (#16A34A), which the design fixes',
  },
];

type Finding = { rule: string; impact: string; targets: string[]; help: string };

export async function seriousFindings(page: Page): Promise<Finding[]> {
  const results = await new AxeBuilder({ page }).analyze();
  const findings: Finding[] = [];
  for (const violation of results.violations) {
    if (violation.impact !== 'serious' && violation.impact !== 'critical') continue;
    const nodes = violation.nodes.filter(
      (node) =>
        !KNOWN.some(
          (known) =>
            known.rule === violation.id &&
            (known.where.test(node.html) || known.where.test(node.failureSummary ?? '')),
        ),
    );
    if (nodes.length === 0) continue;
    findings.push({
      rule: violation.id,
      impact: violation.impact,
      targets: nodes.map((node) => `${node.html.slice(0, 160)} ${node.failureSummary ?? ''}`),
      help: violation.help,
    });
  }
  return findings;
}
