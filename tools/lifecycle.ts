// How the long-running developer tools end. Node only.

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
