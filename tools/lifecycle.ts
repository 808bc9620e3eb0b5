// How the long-running developer tools end. Node only.
import { execFile, execFileSync } from 'node:child_process';

const stopSignals = ['SIGINT', 'SIGTERM', 'SIGHUP'] as const;

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * Calls `stop` on SIGINT, SIGTERM or SIGHUP, and when the parent process is gone: a parent killed with
 * SIGKILL, or an npm that exits on SIGHUP without passing it on, leaves us no signal at all.
 */
export function stopOnSignalOrOrphan(stop: (reason: string) => void): void {
  for (const signal of stopSignals) process.on(signal, () => stop(signal));
  const parent = process.ppid;
  setInterval(() => {
    if (process.ppid !== parent || !alive(parent)) stop('its parent process is gone');
  }, 300).unref();
}

type Proc = { readonly pid: number; readonly ppid: number; readonly comm: string };

// ps on Linux and macOS alike; without it (Windows outside WSL) nothing is remembered.
const psArgs = ['-A', '-o', 'pid=', '-o', 'ppid=', '-o', 'comm='];
function parsePs(text: string): Proc[] {
  return text.split('\n').flatMap((line) => {
    const m = /^\s*([0-9]+)\s+([0-9]+)\s+(.*)$/.exec(line);
    return m ? [{ pid: Number(m[1]), ppid: Number(m[2]), comm: m[3]!.trim() }] : [];
  });
}
function psNow(): Proc[] {
  try {
    return parsePs(execFileSync('ps', psArgs, { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }));
  } catch {
    return [];
  }
}

function under(table: readonly Proc[], root: number): Proc[] {
  const found: Proc[] = [];
  for (let parents = [root]; parents.length > 0;) {
    const children = table.filter((p) => parents.includes(p.ppid));
    found.push(...children);
    parents = children.map((p) => p.pid);
  }
  return found;
}

/**
 * Remembers the processes under `pid`, now and every `everyMs`. Expo CLI starts some of its own (esbuild, a
 * DevTools download) that run on for seconds after it ends, and on Ctrl-C it may end before we look.
 */
export function rememberDescendants(pid: number, everyMs = 1000) {
  const known = new Map<number, string>();
  const note = (table: readonly Proc[]) => {
    for (const p of under(table, pid)) known.set(p.pid, p.comm);
  };
  note(psNow());
  const timer = setInterval(() => {
    execFile('ps', psArgs, { encoding: 'utf8' }, (error, stdout) => !error && note(parsePs(stdout)));
  }, everyMs).unref();
  return {
    /** Looks once more, while `pid` still runs. */
    note: () => note(psNow()),
    /** SIGTERM to each one remembered that still runs as the same command. */
    endLeftovers() {
      clearInterval(timer);
      for (const p of psNow())
        if (known.get(p.pid) === p.comm) {
          try {
            process.kill(p.pid, 'SIGTERM');
          } catch {
            // gone meanwhile
          }
        }
    },
  };
}
