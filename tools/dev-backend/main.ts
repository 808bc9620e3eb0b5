// npm run backend [-- --port=8443]: the development back end the development settings point at.
import { join } from 'node:path';

import { parseToolArgs, portOption } from '../args';
import { stopOnSignalOrOrphan } from '../lifecycle';
import { lineOutput } from '../output';
import { appleTeamVariable, buildFromEnv } from '../settings_env';
import { startDevBackend, type DevBackend } from './server';
import {
  androidCertFromEnv,
  androidCertVariable,
  androidPackage,
  androidPath,
  appleAppId,
  applePath,
} from './well_known';

export const defaultPort = 8443;
export const stateDir = join(__dirname, '..', '..', '.dev-backend');
export const backendUsage = 'usage: npm run backend -- [--port=N]   (default 8443; 0 picks a free port)';

/** `command` is how the user started us, for the line that says how to pick another port. */
export async function runDevBackend(
  port: number,
  out: (line: string) => void,
  command = 'npm run backend --',
): Promise<DevBackend> {
  const { settings, appleTeamId } = buildFromEnv(process.env);
  const androidCertSha256 = androidCertFromEnv(process.env);
  let backend: DevBackend;
  try {
    backend = await startDevBackend({ settings, stateDir, port, log: out, appleTeamId, androidCertSha256 });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw error;
    const next = port + 1;
    throw new Error(
      `port ${port} is taken (another development back end?). Pick another with ${command} --port=${next}, ` +
        `and build the app with QUILLMERE_BACKEND_ORIGIN=https://localhost:${next} to match.`,
    );
  }
  out(
    `Development back end on ${backend.addresses.join(' and ')} (the app is built for ${settings.backendOrigin})`,
  );
  out(`  start URL: ${backend.startUrl}, or the same under the host name a request came to`);
  out(`  trust this CA in a development build: ${backend.caCertPath}`);
  out(`  registrations are written to ${join(stateDir, 'registrations.jsonl')}`);
  out(
    `  shop links: ${applePath} names ${appleTeamId ? appleAppId(appleTeamId) : `no app (${appleTeamVariable} is not set)`}, ` +
      `${androidPath} names ${androidPackage} signed with ` +
      (androidCertSha256 ?? `Expo's debug keystore (${androidCertVariable} is not set)`),
  );
  return backend;
}

async function main(args: string[]): Promise<number | undefined> {
  const err = lineOutput(process.stderr);
  let port: number;
  try {
    const { values, positionals } = parseToolArgs(args, { port: 'string' });
    if (positionals.length > 0) throw new Error(`Unexpected argument ${positionals[0]}`);
    port = portOption(values.port, 'port', defaultPort);
  } catch (error) {
    err(`${(error as Error).message}\n${backendUsage}`);
    return 2;
  }
  const backend = await runDevBackend(port, lineOutput(process.stdout));
  let stopping = false;
  stopOnSignalOrOrphan(() => {
    if (stopping) return;
    stopping = true;
    void backend.close().then(() => process.exit(0));
  });
  return undefined;
}

if (require.main === module) {
  main(process.argv.slice(2)).then(
    (code) => code !== undefined && process.exit(code),
    (error: unknown) => {
      lineOutput(process.stderr)(
        `Could not start the development back end: ${error instanceof Error ? error.message : String(error)}`,
      );
      process.exit(1);
    },
  );
}
