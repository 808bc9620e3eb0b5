// Android library code compiled and run on a JDK 17, against the stand-ins in test/java/. Node only.
import { execFile, spawnSync } from 'node:child_process';
import { cpSync, readdirSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { describeRequiring } from './requires';

const missingTool = ['javac', 'java'].find(
  (tool) => spawnSync(tool, ['-version'], { stdio: 'ignore' }).status !== 0,
);

/** `describe` for tests that need a JDK 17: skipped without one, required on CI. */
export const describeOnJdk = (name: string, tests: () => void): void =>
  describeRequiring(
    name,
    missingTool && `${missingTool} not found. Install a JDK 17 (apt-get install openjdk-17-jdk-headless)`,
    tests,
  );

const javaFiles = (dir: string): string[] =>
  readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? javaFiles(join(dir, e.name)) : e.name.endsWith('.java') ? [join(dir, e.name)] : [],
  );

/** Stand-ins for Android, AndroidX and React Native, and for the classes of `library` javac cannot build. */
export const stubs = (library?: string): string[] => [
  ...javaFiles('test/java/stubs'),
  ...(library ? javaFiles(`test/java/library-stubs/${library}`) : []),
];

function run(tool: string, args: readonly string[]): Promise<string> {
  return new Promise((done, fail) =>
    execFile(tool, args, (error, stdout, stderr) =>
      // Only the tool's own words: the command line lists every source file.
      error ? fail(new Error(`${tool} failed:\n${stderr || error.message}`)) : done(stdout),
    ),
  );
}

/**
 * Compiles `sources` into `out` as Java 17, the level React Native's Gradle plugin sets for every module; a
 * compile error fails with javac's message.
 */
export const javac = (out: string, sources: readonly string[]) =>
  // The quick JIT only: as fast for a compile this short, at a third of the CPU the other suites share.
  run('javac', ['-J-XX:TieredStopAtLevel=1', '--release', '17', '-d', out, ...sources]);

/**
 * Runs `builds` side by side and fails with the first failure in the order given, so that a compile error in
 * what the app ships is the one reported, not its effect on a later build.
 */
export async function buildAll(...builds: (() => Promise<unknown>)[]): Promise<void> {
  const failed = (await Promise.allSettled(builds.map(async (build) => build()))).find(
    (r) => r.status === 'rejected',
  );
  if (failed) throw failed.reason;
}

/** Runs `main` from `classes`; its standard output. */
export const java = (classes: string, main: string, ...args: string[]) =>
  run('java', ['-cp', classes, main, ...args]);

/** A copy of `dir` under `root` with `patch` taken back out: the library's sources as published. */
export function unpatched(dir: string, patch: string, root: string): string {
  cpSync(dir, join(root, dir), { recursive: true });
  const reversed = spawnSync('git', ['apply', '-R', `--include=${dir}/*`, resolve(patch)], {
    cwd: root,
    encoding: 'utf8',
  });
  if (reversed.status !== 0) throw new Error(`git apply -R ${patch} failed:\n${reversed.stderr}`);
  return join(root, dir);
}
