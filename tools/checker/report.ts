// The back-end checker's report: one line per check, a summing-up line, or JSON for a shop's own CI. Each
// group of checks (TLS, start URL, start page, registration, links) only adds Check values. Node only.

export type CheckStatus = 'passed' | 'warning' | 'failed';

export type Check = {
  /** A stable name for JSON readers, e.g. "certificate-chain". */
  readonly id: string;
  readonly status: CheckStatus;
  /** What was checked, e.g. "shop.example.com:443 certificate". */
  readonly subject: string;
  readonly text: string;
  /** What to do about a warning or a failure. */
  readonly fix?: string;
};

export const passed = (id: string, subject: string, text: string): Check => ({
  id,
  status: 'passed',
  subject,
  text,
});

export const warning = (id: string, subject: string, text: string, fix: string): Check => ({
  id,
  status: 'warning',
  subject,
  text,
  fix,
});

export const failed = (id: string, subject: string, text: string, fix?: string): Check => ({
  id,
  status: 'failed',
  subject,
  text,
  ...(fix !== undefined && { fix }),
});

const colours: Record<CheckStatus, string> = { passed: '32', warning: '33', failed: '31' };

/** "passed  subject: text", the word coloured when `colour` is set (a terminal). */
export function reportLine(check: Check, colour = false): string {
  const word = check.status.padEnd(7);
  const shown = colour ? `\u001b[${colours[check.status]}m${word}\u001b[0m` : word;
  return `${shown} ${check.subject}: ${check.text}${check.fix ? ` Fix: ${check.fix}` : ''}`;
}

export function countOf(checks: readonly Check[]): Record<CheckStatus, number> {
  const count = { passed: 0, warning: 0, failed: 0 };
  for (const check of checks) count[check.status]++;
  return count;
}

/** The last line. `stopped` says which checks could not run after a failure. */
export function summaryLine(checks: readonly Check[], stopped?: string): string {
  const n = countOf(checks);
  const counts = `${n.passed} passed, ${n.warning} ${n.warning === 1 ? 'warning' : 'warnings'}, ${n.failed} failed`;
  const verdict =
    n.failed > 0
      ? 'customers would meet each failure above.'
      : n.warning > 0
        ? 'nothing stops the app; the warnings say what customers would notice.'
        : 'nothing here stops the app.';
  return `${counts}: ${verdict}${stopped ? ` ${stopped}` : ''}`;
}

/** 0 when nothing failed (warnings pass), 1 when a check failed. */
export const exitCodeOf = (checks: readonly Check[]): number => (countOf(checks).failed > 0 ? 1 : 0);

export function reportJson(origin: string, checks: readonly Check[], stopped?: string): string {
  const n = countOf(checks);
  return JSON.stringify(
    {
      origin,
      ok: n.failed === 0,
      summary: { passed: n.passed, warnings: n.warning, failed: n.failed, ...(stopped && { stopped }) },
      checks,
    },
    null,
    2,
  );
}
