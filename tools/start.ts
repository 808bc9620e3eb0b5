// npm start: the development back end and Metro together; Ctrl-C stops both.
import { spawn } from 'node:child_process';

import { runDevBackend } from './dev-backend/main';

async function main() {
  const backend = await runDevBackend(process.argv.slice(2));
  const metro = spawn(process.execPath, [require.resolve('expo/bin/cli'), 'start'], {
    stdio: 'inherit',
  });
  let stopping = false;
  const stop = (code: number) => {
    if (stopping) return;
    stopping = true;
    metro.kill('SIGINT');
    void backend.close().then(() => process.exit(code));
  };
  process.on('SIGINT', () => stop(0));
  process.on('SIGTERM', () => stop(0));
  metro.on('exit', (code) => stop(code ?? 0));
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});
