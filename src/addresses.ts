// Addresses as the web view and browsers read them.

/** The scheme of `url` in lower case; none when it has none. */
export function schemeOf(url: string): string | undefined {
  return /^([a-z][a-z0-9+.-]*):/i.exec(url)?.[1]?.toLowerCase();
}

/** The host and port of an https address, in lower case. */
export const authority = (url: string) => /^https:\/\/([^/?#]*)/i.exec(url)?.[1]?.toLowerCase();

/** An https address as the web view spells it: scheme and host in lower case, "/" for an empty path. */
export function asLoaded(url: string): string {
  const parts = /^https:\/\/([^/?#]*)(.*)$/is.exec(url);
  if (!parts) return url;
  const rest = parts[2]!;
  return `https://${parts[1]!.toLowerCase()}${rest.startsWith('/') ? '' : '/'}${rest}`;
}

/** The host of an http(s) address as a browser reads it: lower case, no user name, port or final dot. */
export function hostOf(url: string): string | undefined {
  // A backslash ends the authority too, as in browsers.
  const authority = /^https?:\/\/([^/?#\\]*)/i.exec(url)?.[1];
  if (authority === undefined) return undefined;
  const host = authority
    .slice(authority.lastIndexOf('@') + 1)
    .replace(/:[0-9]*$/, '')
    .replace(/\.$/, '')
    .toLowerCase();
  return host === '' ? undefined : host;
}
