// Accessibility scan of the screen in view with axe-core, for the browser tests: serious and
// critical findings fail the test, everything else is only counted.
//   await expectNoSeriousA11yViolations(page, 'ppt list');
// prints "a11y ppt list: 0 serious, 0 critical (N rules passed)…" and fails with a readable list.
import assert from 'node:assert/strict';

import type { AxeResults, ImpactValue, Result, RunOptions } from 'axe-core';
import type { Page } from 'playwright-core';

const AXE_SCRIPT = require.resolve('axe-core/axe.min.js');
const FAILING_IMPACTS: readonly ImpactValue[] = ['serious', 'critical'];
const NODES_SHOWN = 5;
const SETTLE_TIMEOUT_MS = 5000;
/** Animated styles change the DOM every frame; this long without a change counts as still. */
const QUIET_MS = 250;
/** Scans repeated until two in a row agree, and the pause between them. */
const SCAN_REPEATS = 8;
const SCAN_REPEAT_MS = 300;

/** Findings a scan reports but does not fail on, by axe rule id, with the reason: none by default. */
const NO_ALLOWANCE: Readonly<Record<string, string>> = Object.freeze({});

export type A11yScanOptions = {
  /** CSS selectors of parts left out of the scan. */
  exclude?: string[];
  /** axe rule ids switched off for this scan; say why at the call site. */
  disableRules?: string[];
  /** axe rule ids switched on for this scan, such as experimental ones axe leaves off by default. */
  enableRules?: string[];
  /** Rule ids whose findings are counted but do not fail, each with its reason; none by default. */
  allow?: Readonly<Record<string, string>>;
};

export type A11yReport = {
  screen: string;
  serious: Result[];
  critical: Result[];
  /** Serious or critical findings of the allowed rules. */
  allowed: Result[];
  /** Findings below serious, kept for reading but never failing. */
  minor: Result[];
  passedRules: number;
  /** Texts whose contrast axe could not judge, e.g. under a fixed bar or a half-transparent veil. */
  contrastUnchecked: number;
};

declare global {
  interface Window {
    axe?: { run(context: unknown, options: RunOptions): Promise<AxeResults> };
  }
}

type RawScan = { passes: number; violations: Result[]; contrastUnchecked: number; contrastJudged: boolean };

function scanSignature(scan: RawScan): string {
  return [scan.passes, scan.contrastUnchecked, ...scan.violations.map((v) => `${v.id}:${v.nodes.length}`)].join(' ');
}

/**
 * Waits for the screen to stop moving: react-native-web names a sheet a dialog only once it has
 * slid in, and drops the role again as it slides out.
 */
async function waitForStillScreen(page: Page): Promise<void> {
  // A source text, not a function: the test's compiler would wrap named functions in a helper
  // the page does not have.
  await page.evaluate(`document.fonts.ready.then(() => new Promise((resolve) => {
    const started = Date.now();
    let timer;
    const observer = new MutationObserver(() => {
      clearTimeout(timer);
      timer = setTimeout(finish, Date.now() - started > ${SETTLE_TIMEOUT_MS} ? 0 : ${QUIET_MS});
    });
    function finish() {
      observer.disconnect();
      resolve();
    }
    observer.observe(document.body, { attributes: true, childList: true, subtree: true, characterData: true });
    timer = setTimeout(finish, ${QUIET_MS});
  }))`);
  await page.waitForFunction(() => document.querySelector('[aria-modal="true"]:not([role])') === null, null, {
    timeout: SETTLE_TIMEOUT_MS,
  });
}

function runAxe(page: Page, exclude: string[], rules: Record<string, { enabled: boolean }>): Promise<RawScan> {
  return page.evaluate(
    async ({ excluded, ruleSettings }) => {
      const context = excluded.length > 0 ? { include: [document], exclude: excluded.map((selector) => [selector]) } : document;
      // Frames hold pages of their own (the agreement viewer's legal pages); they are not scanned.
      const found = await window.axe!.run(context, { rules: ruleSettings, resultTypes: ['violations'], iframes: false });
      const contrast = found.incomplete.find((result) => result.id === 'color-contrast')?.nodes ?? [];
      // Only what the report needs crosses back: whole results carry every checked node.
      return {
        passes: found.passes.length,
        contrastUnchecked: contrast.length,
        contrastJudged: [...found.passes, ...found.violations, ...found.incomplete].some((result) => result.id === 'color-contrast'),
        violations: found.violations.map(({ id, impact, help, helpUrl, nodes, tags, description }) => ({
          id,
          impact,
          help,
          helpUrl,
          tags,
          description,
          nodes: nodes.map(({ target, failureSummary, html, impact: nodeImpact, any, all, none }) => ({
            target,
            failureSummary,
            html,
            impact: nodeImpact,
            any,
            all,
            none,
          })),
        })),
      };
    },
    { excluded: exclude, ruleSettings: rules },
  );
}

/** Runs axe-core over the whole document of `page`, loading it into the page on first use. */
export async function scanA11y(page: Page, screen: string, options: A11yScanOptions = {}): Promise<A11yReport> {
  await waitForStillScreen(page);
  if (!(await page.evaluate(() => typeof window.axe === 'object'))) await page.addScriptTag({ path: AXE_SCRIPT });
  const rules = Object.fromEntries([
    ...(options.enableRules ?? []).map((id) => [id, { enabled: true }]),
    ...(options.disableRules ?? []).map((id) => [id, { enabled: false }]),
  ]);
  // Just after a screen appears axe may see none of its text, or take it for covered; a scan
  // counts once it judges colours at all and the next one, a moment later, finds the same.
  let scan = await runAxe(page, options.exclude ?? [], rules);
  for (let repeat = 0; repeat < SCAN_REPEATS; repeat += 1) {
    await page.waitForTimeout(SCAN_REPEAT_MS);
    const again = await runAxe(page, options.exclude ?? [], rules);
    const settled = again.contrastJudged && scanSignature(again) === scanSignature(scan);
    scan = again;
    if (settled) break;
  }

  const allow = options.allow ?? NO_ALLOWANCE;
  const failing = scan.violations.filter((violation) => FAILING_IMPACTS.includes(violation.impact ?? 'minor'));
  const counted = failing.filter((violation) => !Object.prototype.hasOwnProperty.call(allow, violation.id));
  return {
    screen,
    serious: counted.filter((violation) => violation.impact === 'serious'),
    critical: counted.filter((violation) => violation.impact === 'critical'),
    allowed: failing.filter((violation) => !counted.includes(violation)),
    minor: scan.violations.filter((violation) => !failing.includes(violation)),
    passedRules: scan.passes,
    contrastUnchecked: scan.contrastUnchecked,
  };
}

/** One line per finding and its first few elements, for a failure message. */
export function describeViolations(violations: readonly Result[]): string {
  return violations
    .map((violation) => {
      const nodes = violation.nodes.slice(0, NODES_SHOWN).map((node) => {
        const summary = (node.failureSummary ?? '').replace(/\s+/g, ' ').trim();
        return `    ${node.target.join(' ')}: ${summary}\n      ${node.html.slice(0, 160)}`;
      });
      const more = violation.nodes.length > NODES_SHOWN ? [`    … ${violation.nodes.length - NODES_SHOWN} more`] : [];
      return [`  [${violation.impact}] ${violation.id}: ${violation.help} (${violation.helpUrl})`, ...nodes, ...more].join('\n');
    })
    .join('\n');
}

/** The one line printed per screen, e.g. "a11y sign-in: 0 serious, 0 critical (24 rules passed)". */
export function summarize(report: A11yReport): string {
  const allowed = report.allowed.map((v) => `${v.id} ×${v.nodes.length}`).join(', ');
  const minor = report.minor.map((v) => v.id).join(', ');
  return [
    `a11y ${report.screen}: ${report.serious.length} serious, ${report.critical.length} critical (${report.passedRules} rules passed)`,
    allowed ? `; allowed: ${allowed}` : '',
    report.contrastUnchecked > 0 ? `; contrast unchecked ×${report.contrastUnchecked}` : '',
    minor ? `; minor/moderate: ${minor}` : '',
  ].join('');
}

/**
 * Scans the screen in view and fails with a readable list when any serious or critical finding
 * is left; prints one summary line per screen either way. Call it once the screen has settled.
 */
export async function expectNoSeriousA11yViolations(
  page: Page,
  screen: string,
  options: A11yScanOptions = {},
): Promise<A11yReport> {
  const report = await scanA11y(page, screen, options);
  console.log(summarize(report));
  const failing = [...report.critical, ...report.serious];
  assert.equal(failing.length, 0, `a11y ${screen}: serious or critical findings\n${describeViolations(failing)}`);
  return report;
}
