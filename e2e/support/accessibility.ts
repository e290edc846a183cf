import { AxeBuilder } from '@axe-core/playwright';
import type { AxeResults, NodeResult, Result } from 'axe-core';
import type { Page } from 'playwright-core';

import { isRecord } from './rows';

/** A text colour on a background that the design fixes below 4.5:1, kept as it is. */
interface ContrastException {
  /** Lower-case hex as axe reports it, e.g. "#16a34a". */
  foreground: string;
  background: string;
  /** The contrast ratio axe measured, to two decimals. */
  ratio: number;
  where: string;
}

/** The one table of contrast pairs a screen may show; any other pair below 4.5:1 fails the check. */
const CONTRAST_EXCEPTIONS: readonly ContrastException[] = [
  {
    foreground: '#ff5252',
    background: '#ffffff',
    ratio: 3.19,
    where: 'error texts under the sign-up fields',
  },
  { foreground: '#16a34a', background: '#e3f4e9', ratio: 2.88, where: 'plans: the green "Active" badge' },
  { foreground: '#16a34a', background: '#e8f6ed', ratio: 2.95, where: 'withdraw: green strip, "Eligible"' },
  { foreground: '#16a34a', background: '#ffffff', ratio: 3.29, where: "withdraw: a met row's green value" },
  { foreground: '#6b7280', background: '#e8f6ed', ratio: 4.33, where: 'withdraw: grey "Required" on green' },
  { foreground: '#ff5252', background: '#ffeeee', ratio: 2.84, where: 'withdraw: the red balance strip' },
  { foreground: '#6b7280', background: '#ffeeee', ratio: 4.3, where: 'withdraw: grey "Required" on red' },
  { foreground: '#ea580c', background: '#fcebe2', ratio: 3.07, where: 'withdraw: the "Not Eligible" badge' },
  {
    foreground: '#6b7280',
    background: '#f3f4f6',
    ratio: 4.39,
    where: 'proof form: grey hints on the field fill',
  },
];

const FAILING_IMPACTS = new Set(['serious', 'critical']);

// Rated moderate by axe, but every screen is built to pass them: one main landmark, top-level banner and
// main, a page title, and no content outside a landmark (a screen reader's landmark list must reach it all).
const ALWAYS_FAILING_RULES = new Set([
  'region',
  'landmark-one-main',
  'landmark-no-duplicate-main',
  'landmark-main-is-top-level',
  'landmark-banner-is-top-level',
  'landmark-no-duplicate-banner',
  'document-title',
]);

interface ContrastData {
  fgColor?: string;
  bgColor?: string;
  contrastRatio?: number;
}

function contrastData(node: NodeResult): ContrastData {
  for (const check of [...node.any, ...node.all, ...node.none]) {
    const data: unknown = check.data;
    if (isRecord(data) && typeof data.fgColor === 'string') {
      const { bgColor, contrastRatio } = data;
      return {
        fgColor: data.fgColor,
        bgColor: typeof bgColor === 'string' ? bgColor : undefined,
        contrastRatio: typeof contrastRatio === 'number' ? contrastRatio : undefined,
      };
    }
  }
  return {};
}

function isNotedContrast(node: NodeResult): boolean {
  const { fgColor, bgColor } = contrastData(node);
  return CONTRAST_EXCEPTIONS.some(
    (pair) => pair.foreground === fgColor?.toLowerCase() && pair.background === bgColor?.toLowerCase(),
  );
}

/**
 * The serious and critical findings and the landmark rules, less the noted contrast pairs; a rule keeps
 * only its unnoted nodes.
 */
function failingFindings(results: Pick<AxeResults, 'violations'>): Result[] {
  return results.violations
    .filter((rule) => FAILING_IMPACTS.has(rule.impact ?? '') || ALWAYS_FAILING_RULES.has(rule.id))
    .map((rule) =>
      rule.id === 'color-contrast' ? { ...rule, nodes: rule.nodes.filter((n) => !isNotedContrast(n)) } : rule,
    )
    .filter((rule) => rule.nodes.length > 0);
}

function describe(rule: Result): string {
  const nodes = rule.nodes.slice(0, 5).map((node) => {
    const html = node.html.length > 160 ? `${node.html.slice(0, 160)}...` : node.html;
    const extra = rule.id === 'color-contrast' ? contrastNote(node) : '';
    return `      ${node.target.join(' ')}${extra}\n        ${html}`;
  });
  const more = rule.nodes.length > 5 ? [`      ... and ${rule.nodes.length - 5} more`] : [];
  return [`  ${rule.impact}: ${rule.id}: ${rule.help}`, ...nodes, ...more].join('\n');
}

function contrastNote(node: NodeResult): string {
  const { fgColor, bgColor, contrastRatio } = contrastData(node);
  return ` (${fgColor} on ${bgColor}, ${contrastRatio}:1)`;
}

/**
 * Runs axe-core on what the page shows now and throws on any serious or critical finding other than the
 * noted contrast pairs. Screens covered by the top one stay mounted but hidden, and axe skips hidden
 * elements, so only the screen the member sees is judged.
 */
export async function expectAccessible(page: Page, where: string): Promise<void> {
  const results = await new AxeBuilder({ page }).analyze();
  const failing = failingFindings(results);
  if (failing.length === 0) return;
  throw new Error(
    `Accessibility findings on ${where}:\n${failing.map(describe).join('\n')}\n` +
      'Fix them, or note a colour pair the design fixes in CONTRAST_EXCEPTIONS.',
  );
}
