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
  const { values, positionals } = parseArgs({
    args: [...args],
    options: Object.fromEntries(Object.entries(types).map(([name, type]) => [name, { type }])),
    strict: true,
    allowPositionals: true,
  });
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
