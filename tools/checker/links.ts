// The files under /.well-known/ that make phones open the shop's links in this app, fetched as Apple's CDN
// and Google's verifier fetch them (no redirect followed), and this app's entry looked for in each. Node only.
import { isRequestFailure, type HttpClient, type HttpResponse } from '../../platform/http/http';
import { appleTeamVariable } from '../settings_env';
import {
  androidCertVariable,
  androidPackage,
  androidPath,
  appleAppId,
  applePath,
  bundleIdentifier,
  getLoginCreds,
  handleAllUrls,
} from '../dev-backend/well_known';
import { failed, passed, warning, type Check } from './report';

export type LinkDeps = {
  /** The app's own client, following no redirect. */
  readonly client: HttpClient;
  readonly appleTeamId: string | undefined;
  /** The Play app-signing key's SHA-256 fingerprint. */
  readonly androidCertSha256: string | undefined;
  /** Sign-in in the system's session: on iOS it ends only at a host whose webcredentials list the app. */
  readonly systemSignIn: boolean;
};

type File = {
  readonly id: string;
  readonly name: string;
  readonly path: string;
  /** What customers meet while the file cannot be read. */
  readonly without: string;
  /** Who fetches the file, for the advice. */
  readonly fetcher: string;
  /** Google requires application/json; Apple asks for it, so another type is a warning there. */
  readonly typeMatters: boolean;
};

const appleFile: File = {
  id: 'links-apple-file',
  name: 'apple-app-site-association',
  path: applePath,
  without: "iPhones open the shop's links in Safari instead of the app",
  fetcher: "Apple's CDN",
  typeMatters: false,
};
const androidFile: File = {
  id: 'links-android-file',
  name: 'assetlinks.json',
  path: androidPath,
  without: "Android opens the shop's links in the browser instead of the app",
  fetcher: "Google's verifier",
  typeMatters: true,
};

const brief = (value: unknown) => {
  const text = JSON.stringify(value) ?? String(value);
  return text.length > 120 ? `${text.slice(0, 117)}...` : text;
};
const strings = (value: unknown): string[] =>
  Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
const record = (value: unknown): Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};

/** The file's JSON, or the one line that says why there is none; `line` is the file's own line. */
async function fetchFile(
  origin: string,
  file: File,
  client: HttpClient,
): Promise<{ line: Check; json?: unknown }> {
  const subject = `${new URL(origin).host} ${file.name}`;
  const url = `${origin}${file.path}`;
  const fix = `serve the file at ${file.path} (no other name, no redirect), public and without a login: ${file.fetcher} fetches it, not the phone.`;
  let response: HttpResponse;
  try {
    response = await client.send({ method: 'GET', url });
  } catch (error) {
    if (!isRequestFailure(error)) throw error;
    if (error.kind === 'redirect' && error.response) {
      const to = new URL(error.response.headers.location ?? '', url).href;
      return {
        line: failed(
          file.id,
          subject,
          `${url} redirects (${error.response.status}) to ${to}: ${file.fetcher} follows no redirect, so ${file.without}.`,
          `answer ${url} itself with 200 (leave /.well-known/ out of the redirect to www or to another host).`,
        ),
      };
    }
    if (error.kind === 'status')
      return { line: failed(file.id, subject, `${url} answers ${error.status}: ${file.without}.`, fix) };
    return {
      line: failed(
        file.id,
        subject,
        `${url} could not be fetched (${(error.text ?? error.kind).replace(/\.$/, '')}): ${file.without}.`,
        error.kind === 'tls'
          ? 'see the TLS lines of this host above.'
          : `have ${url} answer at once: ${file.fetcher} gives up as this check does.`,
      ),
    };
  }
  if (response.status !== 200)
    return { line: failed(file.id, subject, `${url} answers ${response.status}: ${file.without}.`, fix) };
  const type = response.headers['content-type'] ?? 'no content type';
  const text = Buffer.from(response.body).toString('utf8');
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    const start =
      text.trim() === '' ? 'an empty body' : `starting ${JSON.stringify(text.trim().slice(0, 24))}`;
    return {
      line: failed(
        file.id,
        subject,
        `${url} is not JSON (${type}, ${start}): ${file.without}.`,
        `serve the JSON file itself at ${file.path}, not a page in its place.`,
      ),
    };
  }
  if (!/^application\/json\s*(;|$)/i.test(type)) {
    const said = `${url} is served as ${type}, not application/json`;
    const typeFix = `serve it with Content-Type: application/json${file.path.endsWith('.json') ? '' : " (a file without an extension gets the server's default type unless told)"}.`;
    return {
      json,
      line: file.typeMatters
        ? failed(file.id, subject, `${said}, which ${file.fetcher} asks for: ${file.without}.`, typeFix)
        : warning(file.id, subject, `${said}, which Apple asks for.`, typeFix),
    };
  }
  return { json, line: passed(file.id, subject, `200, ${type}, no redirect, at ${url}.`) };
}

function appleChecks(host: string, json: unknown, teamId: string | undefined, signIn: boolean): Check[] {
  const subject = `${host} universal links`;
  if (teamId === undefined)
    return [
      warning(
        'links-apple-app',
        subject,
        `the app's entry (TEAMID.${bundleIdentifier}) is not looked for: ${appleTeamVariable} is not set.`,
        `set ${appleTeamVariable} to the app's Apple team id (developer.apple.com, Membership details).`,
      ),
    ];
  const id = appleAppId(teamId);
  const applinks = record(record(json).applinks);
  const details = Array.isArray(applinks.details) ? applinks.details.map(record) : [];
  const idsOf = (d: Record<string, unknown>) => [
    ...strings(d.appIDs),
    ...(typeof d.appID === 'string' ? [d.appID] : []),
  ];
  const entry = details.find((d) => idsOf(d).includes(id));
  const checks: Check[] = [];
  if (!entry) {
    const listed = details.flatMap(idsOf);
    checks.push(
      failed(
        'links-apple-app',
        subject,
        `no applinks entry for ${id} (${listed.length > 0 ? `it lists ${listed.join(', ')}` : 'it lists no app'}): ${appleFile.without}.`,
        `add {"appIDs": ["${id}"], "components": [{"/": "*"}]} to applinks.details.`,
      ),
    );
  } else {
    const patterns = Array.isArray(entry.components) ? entry.components : entry.paths;
    const everyPath = 'give it "components": [{"/": "*"}] (every page of the shop).';
    checks.push(
      !Array.isArray(patterns)
        ? warning(
            'links-apple-app',
            subject,
            `the applinks entry for ${id} names no components, and Apple documents none for that case.`,
            everyPath,
          )
        : patterns.length === 0
          ? failed(
              'links-apple-app',
              subject,
              `the applinks entry for ${id} matches no path: no link opens the app.`,
              everyPath,
            )
          : passed('links-apple-app', subject, `applinks lists ${id}, for ${brief(patterns)}.`),
    );
  }
  const credentials = strings(record(record(json).webcredentials).apps);
  checks.push(
    credentials.includes(id)
      ? passed(
          'links-apple-credentials',
          `${host} saved passwords on iOS`,
          `webcredentials lists ${id}: iPhones offer the passwords saved for the shop at its sign-in in the app.`,
        )
      : signIn
        ? failed(
            'links-apple-credentials',
            `${host} saved passwords on iOS`,
            `webcredentials does not list ${id}: iPhones do not offer the passwords saved for the shop at its sign-in in the app, and a sign-in with Google or Facebook never comes back from the system's sign-in session on iOS 17.4 and later.`,
            `add "webcredentials": {"apps": ["${id}"]} (or build with QUILLMERE_SYSTEM_SIGN_IN=0 when the shop signs in otherwise).`,
          )
        : warning(
            'links-apple-credentials',
            `${host} saved passwords on iOS`,
            `webcredentials does not list ${id}: iPhones do not offer the passwords saved for the shop at its sign-in in the app.`,
            `add "webcredentials": {"apps": ["${id}"]}.`,
          ),
  );
  return checks;
}

type Statement = { relations: string[]; fingerprints: string[] };

function androidChecks(host: string, json: unknown, cert: string | undefined): Check[] {
  const subject = `${host} Android app links`;
  const statements = Array.isArray(json) ? json.map(record) : [];
  const ours: Statement[] = statements
    .map((s) => ({ s, target: record(s.target) }))
    .filter(({ target }) => target.namespace === 'android_app' && target.package_name === androidPackage)
    .map(({ s, target }) => ({
      relations: strings(s.relation),
      fingerprints: strings(target.sha256_cert_fingerprints),
    }));
  const keyFix =
    "the SHA-256 of the Play app-signing key (the Play Console's App integrity page, App signing key certificate), not the upload key: Play signs the app customers install with it";
  if (ours.length === 0) {
    const packages = statements
      .map((s) => record(s.target).package_name)
      .filter((p) => typeof p === 'string');
    return [
      failed(
        'links-android-app',
        subject,
        `no statement for ${androidPackage} (${Array.isArray(json) ? (packages.length > 0 ? `it lists ${packages.join(', ')}` : 'it lists no app') : 'the file is not a list of statements'}): ${androidFile.without}.`,
        `add {"relation": ["${handleAllUrls}", "${getLoginCreds}"], "target": {"namespace": "android_app", "package_name": "${androidPackage}", "sha256_cert_fingerprints": ["${cert ?? '…'}"]}}; the fingerprint is ${keyFix}.`,
      ),
    ];
  }
  const granting = (relation: string) => ours.filter((s) => s.relations.includes(relation));
  const signed = (list: Statement[]) =>
    cert === undefined ? list : list.filter((s) => s.fingerprints.includes(cert));
  const links = granting(handleAllUrls);
  const listed = [...new Set(links.flatMap((s) => s.fingerprints))];
  const checks: Check[] = [];
  if (links.length === 0)
    checks.push(
      failed(
        'links-android-app',
        subject,
        `the statement for ${androidPackage} does not grant ${handleAllUrls}: ${androidFile.without}.`,
        `add "${handleAllUrls}" to its relation.`,
      ),
    );
  else if (cert === undefined)
    checks.push(
      warning(
        'links-android-app',
        subject,
        `${androidPackage} may handle the shop's links when signed with ${listed.join(', ') || 'no fingerprint'}; whether that is the app's key is not checked: ${androidCertVariable} is not set.`,
        `set ${androidCertVariable} to ${keyFix}.`,
      ),
    );
  else if (signed(links).length === 0) {
    const lower = listed.some((f) => f.toUpperCase() === cert);
    checks.push(
      failed(
        'links-android-app',
        subject,
        lower
          ? `the fingerprint for ${androidPackage} is written in lower case; Android matches it in upper case only: ${androidFile.without}.`
          : `${androidPackage} is granted for ${listed.join(', ') || 'no fingerprint'}, not for the app-signing key ${cert}: ${androidFile.without}.`,
        lower
          ? `write it as ${cert}.`
          : `put ${cert} in sha256_cert_fingerprints; ${androidCertVariable} must be ${keyFix}.`,
      ),
    );
  } else
    checks.push(
      passed(
        'links-android-app',
        subject,
        `${androidPackage}, signed with ${cert}, may handle the shop's links (${handleAllUrls}).`,
      ),
    );
  const credentialSubject = `${host} saved passwords on Android`;
  const sharing = granting(getLoginCreds);
  const noSharing = 'password managers need not offer the passwords saved for the shop in the app.';
  checks.push(
    signed(sharing).length > 0
      ? passed(
          'links-android-credentials',
          credentialSubject,
          `${androidPackage} shares the passwords saved for the shop (${getLoginCreds}).`,
        )
      : sharing.length > 0
        ? warning(
            'links-android-credentials',
            credentialSubject,
            `${getLoginCreds} for ${androidPackage} names other keys than ${cert}: ${noSharing}`,
            `put ${cert} in the sha256_cert_fingerprints of that statement.`,
          )
        : warning(
            'links-android-credentials',
            credentialSubject,
            `no ${getLoginCreds} for ${androidPackage}: ${noSharing}`,
            `add "${getLoginCreds}" to the relation of the statement for ${androidPackage}.`,
          ),
  );
  return checks;
}

/** Both files of one origin (https://host[:port]), one line per check. */
export async function checkLinks(origin: string, deps: LinkDeps): Promise<Check[]> {
  const host = new URL(origin).host;
  const checks: Check[] = [];
  const apple = await fetchFile(origin, appleFile, deps.client);
  checks.push(apple.line);
  if ('json' in apple) checks.push(...appleChecks(host, apple.json, deps.appleTeamId, deps.systemSignIn));
  const android = await fetchFile(origin, androidFile, deps.client);
  checks.push(android.line);
  if ('json' in android) checks.push(...androidChecks(host, android.json, deps.androidCertSha256));
  return checks;
}
