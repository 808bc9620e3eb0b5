// npm start and npm run backend as a developer runs them: real npm, real child processes, free ports.
import { spawn, type ChildProcess } from 'node:child_process';
import { chmodSync, existsSync, mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import * as https from 'node:https';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';

import { describeRequiring } from '../test/requires';

const root = join(__dirname, '..');

// Expo CLI must not reach outside this machine: offline, and headless so that it neither fetches React
// Native DevTools (with curl, whatever EXPO_OFFLINE says) nor announces itself with Bonjour.
const fakeBin = mkdtempSync(join(tmpdir(), 'fake-bin-'));
const curlLog = join(fakeBin, 'curl.log');
writeFileSync(join(fakeBin, 'curl'), `#!/bin/sh\necho "$*" >> "${curlLog}"\nexit 7\n`);
chmodSync(join(fakeBin, 'curl'), 0o755);
const env = {
  ...process.env,
  EXPO_OFFLINE: '1',
  EXPO_UNSTABLE_HEADLESS: '1',
  PATH: `${fakeBin}${delimiter}${process.env.PATH}`,
};

type Run = { child: ChildProcess; out: () => string; err: () => string; exited: Promise<number | null> };
const runs: Run[] = [];
// Whatever a failed test left running.
afterAll(() => runs.forEach(({ child }) => child.exitCode === null && kill(-child.pid!, 'SIGKILL')));

function npm(args: string[], more: Record<string, string> = {}): Run {
  const child = spawn('npm', args, {
    cwd: root,
    env: { ...env, ...more },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  let out = '';
  let err = '';
  child.stdout!.on('data', (d: Buffer) => (out += d));
  child.stderr!.on('data', (d: Buffer) => (err += d));
  // 'close' comes once the output has drained too; 'exit' can come before the last lines are read.
  const exited = new Promise<number | null>((resolve) => child.on('close', (code) => resolve(code)));
  const run = { child, out: () => out, err: () => err, exited };
  runs.push(run);
  return run;
}

function kill(pid: number, signal: NodeJS.Signals) {
  try {
    process.kill(pid, signal);
  } catch {
    // already gone
  }
}

async function until<T>(probe: () => T | undefined, ms: number, what: string): Promise<T> {
  for (const end = Date.now() + ms; Date.now() < end; await new Promise((r) => setTimeout(r, 50))) {
    const value = probe();
    if (value !== undefined && value !== false) return value;
  }
  throw new Error(`timed out waiting for ${what}`);
}

/** Live processes under `pid` (zombies count as gone), from /proc. */
function tree(pid: number): { pid: number; cmd: string }[] {
  const procs = readdirSync('/proc')
    .filter((d) => /^[0-9]+$/.test(d))
    .flatMap((d) => {
      try {
        const stat = readFileSync(`/proc/${d}/stat`, 'utf8');
        const [state, ppid] = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
        const cmd = readFileSync(`/proc/${d}/cmdline`, 'utf8').replaceAll('\0', ' ');
        return state === 'Z' ? [] : [{ pid: Number(d), ppid: Number(ppid), cmd }];
      } catch {
        return [];
      }
    });
  const found = procs.filter((p) => p.pid === pid);
  for (let i = 0; i < found.length; i++) found.push(...procs.filter((p) => p.ppid === found[i]!.pid));
  return found;
}

/** The processes still running; one that ends between the listing and the read is gone. */
const alive = (pids: number[]) =>
  pids.filter((pid) => {
    try {
      return !/\) Z /.test(readFileSync(`/proc/${pid}/stat`, 'utf8'));
    } catch {
      return false;
    }
  });

const refused = (port: number) =>
  new Promise<boolean>((resolve) => {
    const req = https.get({ host: '127.0.0.1', port, path: '/shop/', rejectUnauthorized: false }, (res) => {
      res.resume();
      resolve(false);
    });
    req.on('error', (e: NodeJS.ErrnoException) => resolve(e.code === 'ECONNREFUSED'));
  });

const backendPort = (run: Run) => {
  const m = /Development back end on https:\/\/127\.0\.0\.1:([0-9]+)/.exec(run.out());
  return m ? Number(m[1]) : undefined;
};

/** The addresses listening on a TCP port, from /proc/net/tcp and tcp6 (little-endian hex words). */
function listeners(port: number): string[] {
  const word = (hex: string) =>
    hex
      .match(/../g)!
      .reverse()
      .map((b) => parseInt(b, 16));
  return ['tcp', 'tcp6'].flatMap((file) =>
    readFileSync(`/proc/net/${file}`, 'utf8')
      .split('\n')
      .slice(1)
      .map((line) => line.trim().split(/\s+/))
      .filter(([, local, , state]) => state === '0A' && parseInt(local!.split(':')[1]!, 16) === port)
      .map(([, local]) => {
        const bytes = local!.split(':')[0]!.match(/.{8}/g)!.flatMap(word);
        if (bytes.length === 4) return bytes.join('.');
        return Array.from({ length: 8 }, (_, i) =>
          (bytes[2 * i]! * 256 + bytes[2 * i + 1]!).toString(16),
        ).join(':');
      }),
  );
}

function takenPort(): Promise<Server> {
  return new Promise((resolve) => {
    const server = createServer();
    server.listen({ port: 0 }, () => resolve(server));
  });
}
const portOf = (s: Server) => (s.address() as { port: number }).port;

// The process trees are read from /proc.
const describeLinux = (name: string, tests: () => void) =>
  describeRequiring(
    name,
    process.platform === 'linux' ? undefined : 'it reads /proc, which only Linux has',
    tests,
  );

describeLinux('npm run backend', () => {
  const start = async (args = ['run', 'backend', '--', '--port=0']) => {
    const run = npm(args);
    const port = await until(() => backendPort(run), 20_000, 'the back end');
    const node = tree(run.child.pid!).find((p) => p.cmd.includes('dev-backend/main.ts'))!;
    return { run, port, node: node.pid, all: tree(run.child.pid!).map((p) => p.pid) };
  };

  it.concurrent.each([
    ['SIGINT', 'npm'],
    ['SIGTERM', 'npm'],
    ['SIGHUP', 'npm'],
    ['SIGINT', 'node'],
    ['SIGTERM', 'node'],
    ['SIGHUP', 'node'],
    ['SIGKILL', 'npm'], // the back end notices that its parent is gone
  ] as const)(
    '%s to %s stops it and frees its port',
    async (signal, target) => {
      // Both forms of the option: --port=0 and --port 0.
      const { run, port, node, all } = await start(
        signal === 'SIGKILL' ? ['run', 'backend', '--', '--port', '0'] : undefined,
      );
      kill(target === 'npm' ? run.child.pid! : node, signal);
      await until(() => alive(all).length === 0, 10_000, `every process to end (${alive(all)})`);
      expect(await refused(port)).toBe(true);
    },
    30_000,
  );

  it('keeps serving when its output is closed early (npm run backend | head -c 300)', async () => {
    const { run, port } = await start();
    run.child.stdout!.destroy();
    run.child.stderr!.destroy();
    for (let i = 0; i < 5; i++) expect(await refused(port)).toBe(false); // each one a log line
    expect(run.child.exitCode).toBeNull();
  }, 30_000);

  it('says which option picks another port when its port is taken', async () => {
    const taken = await takenPort();
    try {
      const run = npm(['run', 'backend', '--', `--port=${portOf(taken)}`]);
      expect(await run.exited).toBe(1);
      expect(run.err()).toContain(`port ${portOf(taken)} is taken`);
      expect(run.err()).toContain(`npm run backend -- --port=${portOf(taken) + 1}`);
    } finally {
      taken.close();
    }
  }, 30_000);

  it.concurrent.each([['-p', '18445'], ['--port=abc'], ['--prot=18445'], ['18445']])(
    'refuses %s with the usage line and exit code 2',
    async (...args) => {
      const run = npm(['run', 'backend', '--', ...args]);
      expect(await run.exited).toBe(2);
      expect(run.err()).toContain('usage: npm run backend -- [--port=N]');
      expect(run.out()).not.toContain('Development back end on');
    },
    30_000,
  );
});

// Loaded into every Node process of a run: Expo CLI's starts a child of its own that would run on for a
// minute, as its esbuild and DevTools download run on after it.
const lingering = join(fakeBin, 'lingering.cjs');
writeFileSync(
  lingering,
  "if (process.argv[1] && process.argv[1].endsWith('expo/bin/cli')) require('node:child_process').spawn('sleep', ['60'], { stdio: 'ignore' });\n",
);

describeLinux('npm start', () => {
  const start = async (more: Record<string, string> = {}) => {
    const metro = await takenPort();
    const metroPort = portOf(metro);
    await new Promise((r) => metro.close(r));
    const run = npm(['start', '--', '--port=0', `--metro-port=${metroPort}`], more);
    // Up to five Expo CLIs start at once beside the other suites' JVMs and browsers: a loaded machine's bound.
    await until(() => run.out().includes(`Waiting on http://localhost:${metroPort}`), 150_000, 'Metro');
    const procs = tree(run.child.pid!);
    return {
      run,
      port: backendPort(run)!,
      pids: {
        npm: run.child.pid!,
        start: procs.find((p) => p.cmd.includes('tools/start.ts'))!.pid,
        expo: procs.find((p) => p.cmd.includes('expo/bin/cli'))!.pid,
      },
      all: procs.map((p) => p.pid),
    };
  };

  it.concurrent.each([
    ['SIGINT', 'npm'],
    ['SIGTERM', 'npm'],
    ['SIGHUP', 'npm'],
    ['SIGINT', 'start'],
    ['SIGTERM', 'start'],
    ['SIGHUP', 'start'],
    ['SIGINT', 'expo'],
    ['SIGTERM', 'expo'],
    ['SIGHUP', 'expo'],
    ['SIGKILL', 'npm'], // npm start notices that its parent is gone
    ['SIGKILL', 'start'], // and so does Expo CLI
  ] as const)(
    '%s to %s stops the back end and Metro',
    async (signal, target) => {
      const { port, pids, all } = await start();
      kill(pids[target], signal);
      await until(() => alive(all).length === 0, 15_000, `every process to end (${alive(all)})`);
      expect(await refused(port)).toBe(true);
    },
    200_000,
  );

  it.concurrent.each(['npm', 'start'] as const)(
    'SIGINT to %s also ends what Expo CLI started',
    async (target) => {
      const { pids, all, run } = await start({ NODE_OPTIONS: `--require ${lingering}` });
      const sleeper = await until(
        () => tree(run.child.pid!).find((p) => p.cmd.startsWith('sleep 60')),
        10_000,
        "Expo CLI's child",
      );
      kill(pids[target], 'SIGINT');
      await until(() => alive([...all, sleeper.pid]).length === 0, 15_000, `every process to end`);
    },
    200_000,
  );

  it('has Metro listen on loopback only, and says what a phone over adb needs', async () => {
    const { run, port, pids, all } = await start();
    const metroPort = Number(/Waiting on http:\/\/localhost:([0-9]+)/.exec(run.out())![1]);
    expect(listeners(metroPort)).toEqual(['127.0.0.1']);
    // The back end on a free port; the development build still asks the phone's 8443.
    expect(run.out()).toContain(
      `adb reverse tcp:${metroPort} tcp:${metroPort} && adb reverse tcp:8443 tcp:${port}`,
    );
    expect(run.out()).toContain(
      `The build asks for https://localhost:8443, and the back end listens on port ${port}:`,
    );
    kill(pids.npm, 'SIGTERM');
    await until(() => alive(all).length === 0, 15_000, `every process to end (${alive(all)})`);
  }, 200_000);

  it('says that Metro’s port is taken and how to pass another, without starting anything', async () => {
    const taken = await takenPort();
    try {
      const run = npm(['start', '--', '--port=0', `--metro-port=${portOf(taken)}`]);
      expect(await run.exited).toBe(1);
      expect(run.err()).toContain(`Metro's port ${portOf(taken)} is taken`);
      expect(run.err()).toContain(`npm start -- --metro-port=${portOf(taken) + 1}`);
      expect(run.out()).not.toContain('Development back end on');
    } finally {
      taken.close();
    }
  }, 30_000);

  afterAll(() => expect(existsSync(curlLog) ? readFileSync(curlLog, 'utf8') : '').toBe(''));
});
