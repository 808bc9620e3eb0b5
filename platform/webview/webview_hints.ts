// The warm web view's page while the start URL is asked for: hints that make the engine connect to the hosts
// the first page is nearly always on, so its DNS, TCP and TLS are done when it is asked for. Nothing on it to
// see or to read. Pure, so the benchmark loads the same page in Chromium.

/** Each hinted origin is a connection the phone opens and may never use. */
export const maxHintedOrigins = 6;

const httpsOrigin =
  /^https:\/\/[a-z0-9](?:[a-z0-9-]*[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]*[a-z0-9])?)*(?::[0-9]{1,5})?$/;

export type HintsPage = {
  readonly html: string;
  /** The page's address: the first origin's root, so the page is on the first page's likely site. */
  readonly baseUrl: string;
  readonly origins: readonly string[];
  /** What was left out, and why: not an https origin, or one past the limit. */
  readonly leftOut: readonly string[];
};

/**
 * The page for `origins`, the most likely first. Preconnect does DNS, TCP and TLS (WebKit since Safari 11.1,
 * Chromium since 46); dns-prefetch is the lookup alone, for an engine without preconnect. No referrer leaves
 * it, so the first page's request carries none, as when it is loaded by itself. Undefined: nothing to hint.
 */
export function connectionHints(origins: readonly unknown[]): HintsPage | undefined {
  const taken: string[] = [];
  const leftOut: string[] = [];
  for (const raw of origins) {
    const origin = typeof raw === 'string' ? raw.toLowerCase() : undefined;
    if (origin === undefined || !httpsOrigin.test(origin))
      leftOut.push(`not an https origin: ${String(raw).slice(0, 100)}`);
    else if (taken.includes(origin)) continue;
    else if (taken.length >= maxHintedOrigins) leftOut.push(`past the first ${maxHintedOrigins}: ${origin}`);
    else taken.push(origin);
  }
  if (taken.length === 0) return undefined;
  const links = taken.map((o) => `<link rel="preconnect" href="${o}"><link rel="dns-prefetch" href="${o}">`);
  const html =
    '<!doctype html><html><head><meta charset="utf-8"><meta name="referrer" content="no-referrer">' +
    `${links.join('')}</head><body></body></html>`;
  return { html, baseUrl: `${taken[0]}/`, origins: taken, leftOut };
}
