// Objective-C of the app's own (native/ios) checked by Debian's clang against the stand-in headers beside
// this file: no iOS SDK and no Apple compiler run here, so nothing is linked or run. Node only.
import { execFile, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';

import { describeRequiring } from '../../requires';

const missing =
  spawnSync('clang', ['--version'], { stdio: 'ignore' }).status === 0
    ? undefined
    : 'clang not found. Install it (apt-get install clang)';

/** `describe` for tests that need clang: skipped without it, required on CI. */
export const describeWithClang = (name: string, tests: () => void): void =>
  describeRequiring(name, missing, tests);

// The app's minimum iOS; every warning an error, and a block parameter named as a completion handler must
// be called exactly once on every path.
const flags = [
  '-target',
  'arm64-apple-ios15.1',
  '-x',
  'objective-c',
  '-fsyntax-only',
  '-fobjc-arc',
  '-Werror',
  '-Wall',
  '-Wextra',
  '-Wcompletion-handler',
  '-isystem',
  join(__dirname),
];

function clang(args: string[]): Promise<{ ok: boolean; stdout: string; stderr: string }> {
  return new Promise((done) =>
    execFile('clang', [...flags, ...args], { maxBuffer: 64 * 1024 * 1024 }, (error, stdout, stderr) =>
      done({ ok: !error, stdout, stderr }),
    ),
  );
}

/** clang's diagnostics for `file`: '' when it compiles without a warning. */
export async function diagnostics(file: string): Promise<string> {
  const { ok, stderr } = await clang([file]);
  return ok ? stderr : stderr || 'clang failed without a message';
}

export type AstNode = {
  id: string;
  kind: string;
  name?: string;
  selector?: string;
  value?: string;
  instance?: boolean;
  referencedDecl?: { name?: string };
  inner?: AstNode[];
};

/** clang's syntax tree of `file` (JSON), headers included. */
export async function syntaxTree(file: string): Promise<AstNode> {
  const { ok, stdout, stderr } = await clang(['-Xclang', '-ast-dump=json', file]);
  if (!ok) throw new Error(`clang could not read ${file}:\n${stderr}`);
  return JSON.parse(stdout) as AstNode;
}

/**
 * The tests every module of ours gets: it compiles clean, its syntax tree shows `expected`, and each seeded
 * fault (an edit of its text) is seen, by clang's message or by the facts it changes. Call inside
 * `describeWithClang`.
 */
export function checksModule<F extends object>(
  source: string,
  facts: (tree: AstNode) => F,
  expected: F,
  seeded: readonly (readonly [string, (text: string) => string, RegExp | Partial<F>])[],
  what: string,
): void {
  const scratch = mkdtempSync(join(tmpdir(), 'quillmere-ios-'));
  const original = readFileSync(source, 'utf8');
  const name = basename(source);

  it('compiles for iOS 15.1 without a warning, every answer handed on exactly once', async () => {
    expect(await diagnostics(source)).toBe('');
  });

  it(what, async () => {
    expect(facts(await syntaxTree(source))).toEqual(expected);
  });

  it.each(seeded.map(([fault, edit, seen], i) => [fault, edit, seen, i] as const))(
    'sees the seeded fault: %s',
    async (_fault, edit, seen, i) => {
      const mutant = edit(original);
      expect(mutant).not.toBe(original);
      const file = join(scratch, `${i}-${name}`);
      writeFileSync(file, mutant);
      if (seen instanceof RegExp) expect(await diagnostics(file)).toMatch(seen);
      else {
        expect(await diagnostics(file)).toBe('');
        expect(facts(await syntaxTree(file))).toEqual({ ...expected, ...seen });
      }
    },
  );
}

/** A syntax tree node's children. */
export const children = (node: AstNode): AstNode[] => node.inner ?? [];

/** Every node below `node`, each with the nodes above it. */
export function* walk(node: AstNode, above: AstNode[] = []): Generator<[AstNode, AstNode[]]> {
  yield [node, above];
  for (const child of children(node)) yield* walk(child, [...above, node]);
}

/** Every node of `kind` below `node`. */
export const all = (node: AstNode, kind: string): AstNode[] =>
  [...walk(node)].map(([n]) => n).filter((n) => n.kind === kind);

/** Whether anything below `node` refers to the declaration `name`. */
export const refersTo = (node: AstNode, name: string): boolean =>
  [...walk(node)].some(([n]) => n.referencedDecl?.name === name);
