// npm run backend [-- --port 8443]: the development back end the development settings point at.
import { join } from 'node:path';

import { settingsFromEnv } from '../settings_env';
import { startDevBackend } from './server';

export const defaultPort = 8443;
export const stateDir = join(__dirname, '..', '..', '.dev-backend');

export function portFromArgs(args: readonly string[]): number {
  const at = args.indexOf('--port');
  if (at < 0) return defaultPort;
  const port = Number(args[at + 1]);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`--port takes a port number, got ${args[at + 1]}`);
  return port;
}

export async function runDevBackend(args: readonly string[]) {
  const settings = settingsFromEnv(process.env);
  const backend = await startDevBackend({ settings, stateDir, port: portFromArgs(args) });
  console.log(
    `Development back end on https://127.0.0.1:${backend.port} (the app is built for ${settings.backendOrigin})`,
  );
  console.log(`  start URL it answers: ${backend.startUrl}`);
  console.log(`  trust this CA in a development build: ${backend.caCertPath}`);
  console.log(`  registrations are written to ${join(stateDir, 'registrations.jsonl')}`);
  return backend;
}

if (require.main === module) {
  runDevBackend(process.argv.slice(2)).then(
    (backend) => process.on('SIGINT', () => void backend.close().then(() => process.exit(0))),
    (error: unknown) => {
      console.error(
        `Could not start the development back end: ${error instanceof Error ? error.message : String(error)}`,
      );
      process.exit(1);
    },
  );
}
