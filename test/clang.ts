// Objective-C sources checked by clang against the iOS stand-ins in test/ios/stand-ins/: the pieces of a
// library's source such a check takes, and the app's own modules (native/ios) with their syntax trees. No iOS
// SDK and no Apple compiler run here, so nothing is linked or run; see test/java/README.md. Node only.
import { execFile, spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join, resolve } from 'node:path';

import { describeRequiring } from './requires';

const clangMissing = spawnSync('clang', ['--version'], { stdio: 'ignore' }).status !== 0;

/** `describe` for tests that need clang: skipped without it, required on CI. */
export const describeWithClang = (name: string, tests: () => void): void =>
  describeRequiring(
    name,
    clangMissing ? 'clang not found. Install it (apt-get install clang)' : undefined,
    tests,
  );

/** The app's deployment target: React Native's `min_ios_version_supported`, which its pods are raised to. */
export const appTarget = 'arm64-apple-ios15.1';

export type ClangOptions = {
  /** `-target`; the app's deployment target unless given. */
  readonly target?: string;
  /** More include folders, searched before the stand-ins. */
  readonly include?: readonly string[];
  /** More flags, after the standard ones. */
  readonly flags?: readonly string[];
};

/**
 * Checks `source` as Objective-C with ARC, every warning an error: unguarded availability (an API newer
 * than the target outside `@available`), a conventional completion handler or a `called_once` parameter
 * left uncalled on a path or called twice. Resolves with clang's diagnostics: '' when clean.
 */
export function clangCheck(source: string, options: ClangOptions = {}): Promise<string> {
  const args = [
    '-target',
    options.target ?? appTarget,
    '-x',
    'objective-c',
    '-fsyntax-only',
    '-fobjc-arc',
    '-fno-color-diagnostics',
    // Only the stand-ins: no header of this machine's own C library.
    '-nostdinc',
    ...(options.include ?? []).flatMap((dir) => ['-I', resolve(dir)]),
    '-I',
    resolve('test/ios/stand-ins'),
    '-Wall',
    '-Wunguarded-availability',
    '-Wcompletion-handler',
    '-Wcalled-once-parameter',
    '-Werror',
    ...(options.flags ?? []),
    '-',
  ];
  return new Promise((done, fail) => {
    const child = spawn('clang', args, { stdio: ['pipe', 'ignore', 'pipe'] });
    let stderr = '';
    child.stderr.setEncoding('utf8').on('data', (chunk: string) => (stderr += chunk));
    child.on('error', fail);
    child.on('close', (code) => {
      if (code === 0) done(stderr);
      else if (stderr.includes('error:')) done(stderr);
      else fail(new Error(`clang exited with ${code}:\n${stderr}`));
    });
    child.stdin.end(source);
  });
}

/** Where the brace that opens at `open` closes, past strings, characters and comments. */
function closing(text: string, open: number): number {
  let depth = 0;
  for (let i = open; i < text.length; i++) {
    const c = text[i];
    if (c === '/' && text[i + 1] === '/') i = text.indexOf('\n', i);
    else if (c === '/' && text[i + 1] === '*') i = text.indexOf('*/', i) + 1;
    else if (c === '"' || c === "'") {
      for (i++; i < text.length && text[i] !== c; i++) if (text[i] === '\\') i++;
    } else if (c === '{') depth++;
    else if (c === '}' && --depth === 0) return i;
    if (i < 0) break;
  }
  throw new Error(`unbalanced braces from offset ${open}`);
}

/** The selector a method's signature declares: `webView:decidePolicyForNavigationAction:decisionHandler:`. */
function selectorOf(signature: string): string {
  let bare = signature.replace(/\/\*[\s\S]*?\*\/|\/\/.*$/gm, '');
  while (/\([^()]*\)/.test(bare)) bare = bare.replace(/\([^()]*\)/g, ' ');
  const parts = [...bare.matchAll(/(\w+)\s*:/g)].map((m) => m[1]);
  return parts.length > 0 ? parts.map((p) => `${p}:`).join('') : (/\w+/.exec(bare.slice(1))?.[0] ?? '');
}

/** The method definitions in `source`, by selector (`-webView:…`), in source order. */
export function objcMethods(source: string): Map<string, string[]> {
  const methods = new Map<string, string[]>();
  for (const start of source.matchAll(/^[-+][ \t]*\(/gm)) {
    const from = start.index;
    const brace = source.indexOf('{', from);
    const semicolon = source.indexOf(';', from);
    if (brace < 0 || (semicolon >= 0 && semicolon < brace)) continue; // a declaration
    const selector = `${source[from]}${selectorOf(source.slice(from, brace))}`;
    methods.set(selector, [...(methods.get(selector) ?? []), source.slice(from, closing(source, brace) + 1)]);
  }
  return methods;
}

/** The definitions of `selectors` in `@implementation className`, each one there once. */
export function objcMethodsNamed(source: string, className: string, selectors: readonly string[]): string {
  const methods = objcMethods(objcBlock(source, 'implementation', className));
  return selectors
    .map((selector) => {
      const found = methods.get(selector) ?? [];
      if (found.length !== 1)
        throw new Error(`${className} defines ${selector} ${found.length} times, not once`);
      return found[0];
    })
    .join('\n\n');
}

/** A class's `@interface` (or a class extension, `Name ()`) or `@implementation`, through its `@end`. */
export function objcBlock(source: string, kind: 'interface' | 'implementation', name: string): string {
  const escaped = name.replace(/[()]/g, '\\$&').replace(/ /g, '\\s*');
  const start = new RegExp(`^@${kind}\\s+${escaped}(?![\\w(])`, 'm').exec(source);
  if (!start) throw new Error(`no @${kind} ${name} in the source`);
  const end = source.indexOf('\n@end', start.index);
  if (end < 0) throw new Error(`@${kind} ${name} has no @end`);
  return source.slice(start.index, end + '\n@end'.length);
}

/** The instance variables block that opens an `@implementation`, with the line that opens it. */
export function objcIvars(source: string, name: string): string {
  const start = new RegExp(`^@implementation\\s+${name}\\s*\\{`, 'm').exec(source);
  if (!start) throw new Error(`@implementation ${name} has no instance variables`);
  return source.slice(start.index, closing(source, start.index + start[0].length - 1) + 1);
}

/** A C function's definition, from the line that names it. */
export function cFunction(source: string, name: string): string {
  const start = new RegExp(`^[^\\n;{}]*\\b${name}\\([^)]*\\)\\s*\\{`, 'm').exec(source);
  if (!start) throw new Error(`no function ${name} in the source`);
  return source.slice(start.index, closing(source, start.index + start[0].length - 1) + 1);
}

// The app's minimum iOS; every warning an error, and a block parameter named as a completion handler must
// be called exactly once on every path.
const moduleFlags = [
  '-target',
  appTarget,
  '-x',
  'objective-c',
  '-fsyntax-only',
  '-fobjc-arc',
  '-Werror',
  '-Wall',
  '-Wextra',
  '-Wcompletion-handler',
  '-isystem',
  resolve('test/ios/stand-ins'),
];

function clang(args: string[]): Promise<{ ok: boolean; stdout: string; stderr: string }> {
  return new Promise((done) =>
    execFile('clang', [...moduleFlags, ...args], { maxBuffer: 64 * 1024 * 1024 }, (error, stdout, stderr) =>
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
