import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';

// axe-core over the page as it stands, every rule on. Only colour pairs that the app is required to
// use and that fall short of the contrast minimum are let through, each named once here.

export interface AcceptedContrast {
  /** As axe reports them: lower-case #rrggbb. */
  readonly fg: string;
  readonly bg: string;
  readonly why: string;
}

export const ACCEPTED_CONTRASTS: readonly AcceptedContrast[] = [
  {
    fg: '#ffffff',
    bg: '#f44336',
    why: 'the error notice bar: white on the required red 0xFFF44336 (3.7:1)',
  },
  {
    fg: '#ffffff',
    bg: '#4caf50',
    why: 'the success notice bar: white on the required green 0xFF4CAF50 (2.8:1)',
  },
  {
    fg: '#626262',
    bg: '#000000',
    why: "the story header's date line: the required 0x62FFFFFF (white at alpha 0x62) over the black page (3.4:1)",
  },
];

export interface Finding {
  readonly rule: string;
  readonly impact: string;
  readonly help: string;
  readonly targets: readonly string[];
}

interface ContrastData {
  readonly fgColor?: string;
  readonly bgColor?: string;
}

function accepted(rule: string, data: unknown): boolean {
  if (rule !== 'color-contrast' || !data) return false;
  const { fgColor, bgColor } = data as ContrastData;
  return ACCEPTED_CONTRASTS.some((pair) => pair.fg === fgColor && pair.bg === bgColor);
}

/** The critical and serious violations on the page, less the accepted colour pairs. */
export async function axeFindings(page: Page): Promise<Finding[]> {
  const results = await new AxeBuilder({ page }).analyze();
  const findings: Finding[] = [];
  for (const violation of results.violations) {
    if (violation.impact !== 'critical' && violation.impact !== 'serious') continue;
    const nodes = violation.nodes.filter(
      (node) => !node.any.some((check) => accepted(violation.id, check.data)),
    );
    if (nodes.length === 0) continue;
    findings.push({
      rule: violation.id,
      impact: violation.impact,
      help: violation.help,
      targets: nodes.map((node) => `${node.target.join(' ')} — ${node.failureSummary ?? ''}`),
    });
  }
  return findings;
}
