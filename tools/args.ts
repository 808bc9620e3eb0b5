// Command-line options of the developer tools: strict, so a typo is refused instead of ignored. Node only.
import { parseArgs } from 'node:util';

export type OptionTypes = Record<string, 'string' | 'boolean'>;
export type ParsedArgs = { values: Record<string, string | boolean | undefined>; positionals: string[] };

/**
 * `--name=value` and `--name value`. An option given to npm without `--` (`npm start --port=1`) never
 * reaches us; npm keeps it as the variable npm_config_<name>, so that is read too.
 * Throws with a one-line reason for unknown options and missing values.
 */
export function parseToolArgs(
  args: readonly string[],
  types: OptionTypes,
  env: Record<string, string | undefined> = process.env,
): ParsedArgs {
  let parsed: ReturnType<typeof parseArgs>;
  try {
    parsed = parseArgs({
      args: [...args],
      options: Object.fromEntries(Object.entries(types).map(([name, type]) => [name, { type }])),
      strict: true,
      allowPositionals: true,
    });
  } catch (error) {
    throw new Error(unknownOptionText(error, Object.keys(types)) ?? (error as Error).message);
  }
  const { values, positionals } = parsed;
  const merged: ParsedArgs['values'] = {};
  for (const [name, type] of Object.entries(types)) {
    const given = (values as ParsedArgs['values'])[name];
    const fromNpm = env[`npm_config_${name.replaceAll('-', '_')}`];
    merged[name] =
      given ?? (fromNpm === undefined ? undefined : type === 'boolean' ? fromNpm !== 'false' : fromNpm);
  }
  return { values: merged, positionals };
}

/** A port number; 0 picks a free one. */
export function portOption(value: string | boolean | undefined, name: string, fallback: number): number {
  if (value === undefined) return fallback;
  const port = typeof value === 'string' && /^[0-9]{1,5}$/.test(value) ? Number(value) : -1;
  if (port < 0 || port > 65535) throw new Error(`--${name} takes a port number (0 to 65535), got ${value}`);
  return port;
}

/** Edits (insert, delete, replace, swap of neighbours) that turn `a` into `b`. */
function distance(a: string, b: string): number {
  const d = Array.from({ length: a.length + 1 }, (_, i) =>
    Array.from({ length: b.length + 1 }, (_, j) => (i === 0 ? j : j === 0 ? i : 0)),
  );
  for (let i = 1; i <= a.length; i++)
    for (let j = 1; j <= b.length; j++) {
      const cost = a[i - 1] === b[j - 1] ? 0 : 1;
      d[i]![j] = Math.min(d[i - 1]![j]! + 1, d[i]![j - 1]! + 1, d[i - 1]![j - 1]! + cost);
      if (i > 1 && j > 1 && a[i - 1] === b[j - 2] && a[i - 2] === b[j - 1])
        d[i]![j] = Math.min(d[i]![j]!, d[i - 2]![j - 2]! + 1);
    }
  return d[a.length]![b.length]!;
}

/** Node's text for an unknown option tells how to pass a positional; ours names the option meant. */
function unknownOptionText(error: unknown, names: readonly string[]): string | undefined {
  if ((error as NodeJS.ErrnoException).code !== 'ERR_PARSE_ARGS_UNKNOWN_OPTION') return undefined;
  const given = /Unknown option '([^']*)'/.exec((error as Error).message)?.[1];
  if (given === undefined) return undefined;
  const bare = given.replace(/^-+/, '').toLowerCase();
  const [nearest] = names
    .map((name) => ({ name, edits: distance(bare, name) }))
    .filter(({ name, edits }) => edits <= Math.max(1, Math.floor(name.length / 3)))
    .sort((x, y) => x.edits - y.edits);
  return nearest
    ? `Unknown option '${given}'; did you mean --${nearest.name}?`
    : `Unknown option '${given}'; the options are ${names.map((n) => `--${n}`).join(', ')}.`;
}
