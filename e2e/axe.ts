// The axe-core accessibility check of one screen: the WCAG 2.1 A and AA rules, run in the page as it is
// drawn now. A violation fails the test with its rule, impact, element and the screen it was found on.
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from '@playwright/test';

/** The WCAG levels checked on every screen. */
export const axeTags = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'] as const;

/** One element that breaks one rule. */
export type AxeFinding = {
  rule: string;
  impact: string;
  help: string;
  target: string;
  html: string;
};

/** Shortens an element's markup to what identifies it in a failure message. */
function snippet(html: string): string {
  const oneLine = html.replace(/\s+/g, ' ').trim();
  return oneLine.length > 160 ? `${oneLine.slice(0, 157)}...` : oneLine;
}

/** Every element of the page now shown that breaks a WCAG 2.1 A/AA rule, one entry per element and rule. */
export async function axeFindings(page: Page): Promise<AxeFinding[]> {
  const results = await new AxeBuilder({ page }).withTags([...axeTags]).analyze();
  return results.violations.flatMap((violation) =>
    violation.nodes.map((node) => ({
      rule: violation.id,
      impact: node.impact ?? violation.impact ?? 'unknown',
      help: violation.help,
      target: node.target.map((part) => (typeof part === 'string' ? part : JSON.stringify(part))).join(' '),
      html: snippet(node.html),
    })),
  );
}

/** The findings as readable lines, each naming the screen it was found on. */
export function describeFindings(screen: string, findings: readonly AxeFinding[]): string {
  return findings
    .map(
      (finding) =>
        `[${screen}] ${finding.rule} (${finding.impact}): ${finding.help}\n    at ${finding.target}\n    ${finding.html}`,
    )
    .join('\n');
}

/** Fails, listing every violation, when the screen now shown breaks any WCAG 2.1 A/AA rule. */
export async function expectNoAxeViolations(page: Page, screen: string): Promise<void> {
  const findings = await axeFindings(page);
  if (findings.length === 0) return;
  throw new Error(
    `axe-core found ${findings.length} violation(s) on the screen "${screen}":\n${describeFindings(screen, findings)}`,
  );
}
