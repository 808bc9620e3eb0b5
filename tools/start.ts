// npm start [-- --port=8443 --metro-port=8081]: the development back end and Metro together. Any stop
// signal, or the end of npm start's parent, stops both.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';

import { parseToolArgs, portOption } from './args';
import { defaultPort, runDevBackend } from './dev-backend/main';
import { rememberDescendants, stopOnSignalOrOrphan } from './lifecycle';
import { lineOutput } from './output';
import { buildFromEnv } from './settings_env';
import { phoneLines } from './start_banner';

const usage = 'usage: npm start -- [--port=N] [--metro-port=N]   (development back end 8443, Metro 8081)';

/** Free as Expo CLI tests it (all interfaces), so its non-interactive "Input is required" never comes. */
function portIsFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.listen({ port }, () => probe.close(() => resolve(true)));
  });
}

async function main(args: string[]): Promise<number | undefined> {
  const out = lineOutput(process.stdout);
  const err = lineOutput(process.stderr);
  let ports: { backend: number; metro: number };
  try {
    const { values, positionals } = parseToolArgs(args, { port: 'string', 'metro-port': 'string' });
    if (positionals.length > 0) throw new Error(`Unexpected argument ${positionals[0]}`);
    ports = {
      backend: portOption(values.port, 'port', defaultPort),
      metro: portOption(values['metro-port'], 'metro-port', Number(process.env.RCT_METRO_PORT || 8081)),
    };
  } catch (error) {
    err(`${(error as Error).message}\n${usage}`);
    return 2;
  }
  if (ports.metro !== 0 && !(await portIsFree(ports.metro))) {
    err(
      `Metro's port ${ports.metro} is taken (another Metro or npm start?). ` +
        `Pick another with npm start -- --metro-port=${ports.metro + 1}`,
    );
    return 1;
  }
  const backend = await runDevBackend(ports.backend, out, 'npm start --');
  const root = join(__dirname, '..');
  for (const line of phoneLines({
    metroPort: ports.metro,
    backendPort: backend.port,
    backendOrigin: buildFromEnv(process.env).settings.backendOrigin,
    nativeProjects: existsSync(join(root, 'android')) || existsSync(join(root, 'ios')),
  }))
    out(line);
  const expoCli = require.resolve('expo/bin/cli');
  // Debug builds allow plain HTTP to loopback only: Metro advertises (and listens on) localhost, as a LAN
  // address in the QR code would be refused by the app.
  const metro = spawn(
    process.execPath,
    [
      '--require',
      join(__dirname, 'stop_with_parent.cjs'),
      expoCli,
      'start',
      '--localhost',
      '--port',
      String(ports.metro),
    ],
    { stdio: 'inherit' },
  );
  // What Expo CLI starts would otherwise outlive npm start by seconds.
  const metroChildren = metro.pid === undefined ? undefined : rememberDescendants(metro.pid);
  let stopping = false;
  const stop = (code: number) => {
    if (stopping) return;
    stopping = true;
    metroChildren?.note();
    if (metro.exitCode === null && metro.signalCode === null) metro.kill('SIGTERM');
    const metroGone = new Promise<void>((done) => {
      if (metro.exitCode !== null || metro.signalCode !== null) return done();
      metro.once('exit', () => done());
      // Expo CLI waits up to 4 s for its own hooks; past that, end it.
      setTimeout(() => metro.kill('SIGKILL'), 6000).unref();
    });
    void Promise.all([metroGone.then(() => metroChildren?.endLeftovers()), backend.close()]).then(() =>
      process.exit(code),
    );
  };
  stopOnSignalOrOrphan(() => stop(0));
  metro.on('exit', (code) => stop(code ?? 0));
  metro.on('error', (error) => {
    err(`Could not start Expo CLI: ${error.message}`);
    stop(1);
  });
  return undefined;
}

main(process.argv.slice(2)).then(
  (code) => code !== undefined && process.exit(code),
  (error: unknown) => {
    lineOutput(process.stderr)(error instanceof Error ? error.message : String(error));
    process.exit(1);
  },
);
