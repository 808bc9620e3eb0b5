// The README against the project: the commands it names exist, and the build's variables are the ones the
// code reads, both ways, so a setting added on one side is missed on neither; and its table of contents
// against its headings, so that neither drifts from the other.
import * as fs from 'node:fs';
import * as path from 'node:path';

const root = path.join(__dirname, '..');
const readme = fs.readFileSync(path.join(root, 'README.md'), 'utf8');
const scripts = Object.keys(
  (JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8')) as { scripts: object }).scripts,
);

/** The project's own code: what the app, the config, its plugins and the tools run; no test, no helper of one. */
function codeFiles(dir = '.'): string[] {
  return fs.readdirSync(path.join(root, dir), { withFileTypes: true }).flatMap((entry) => {
    const file = path.normalize(path.join(dir, entry.name));
    if (entry.isDirectory())
      return /^(node_modules|android|ios|dist|coverage|test|\.[^/]*)$/.test(file) ? [] : codeFiles(file);
    return /\.(ts|tsx|js|cjs|mjs)$/.test(entry.name) && !/\.test\.[a-z]+$/.test(entry.name) ? [file] : [];
  });
}

/** The folders a newcomer looks for: the project's own top-level ones and each capability folder of platform/. */
function layoutFolders(): string[] {
  const folders = (dir: string) =>
    fs
      .readdirSync(path.join(root, dir), { withFileTypes: true })
      .filter((e) => e.isDirectory() && !/^(node_modules|android|ios|dist|coverage|\..*)$/.test(e.name))
      .map((e) => path.posix.join(dir, e.name) + '/');
  return [...folders('.'), ...folders('platform')].sort();
}

/** Layout's backticked paths that are folders (`platform/http/`, `assets/brand/`). */
function layoutNamed(layout: string): string[] {
  return [...layout.matchAll(/`([\w./-]+\/)`/g)].map((m) => m[1]!);
}

/** The folders Layout names neither itself nor by a folder inside it, and the platform/ folders it names that are gone. */
function layoutMismatch(layout: string, tree: readonly string[]) {
  const named = layoutNamed(layout);
  return {
    unnamed: tree.filter((folder) => !named.some((name) => name.startsWith(folder))),
    gone: named.filter((name) => /^platform\/[^/]+\/$/.test(name) && !tree.includes(name)),
  };
}

const variable = 'QUILLMERE_[A-Z0-9][A-Z0-9_]*';

/**
 * Each QUILLMERE_ variable the code reads: named whole in a string (`'QUILLMERE_SHOP_HOSTS'`, as the
 * settings' tables name them) or read off an environment (`env.QUILLMERE_X`, `env['QUILLMERE_X']`).
 */
function variablesRead(source: string): string[] {
  const found = source.matchAll(new RegExp(`(?:(['"\`])(${variable})\\1|env\\.(${variable})\\b)`, 'g'));
  return [...found].map((m) => m[2] ?? m[3]!);
}

const unique = (names: Iterable<string>) => [...new Set(names)].sort();

/** The headings outside code blocks, each with the anchor GitHub gives it. */
function headings(markdown: string): { level: number; text: string; anchor: string }[] {
  const seen = new Map<string, number>();
  let fenced = false;
  return markdown.split('\n').flatMap((line) => {
    if (/^\s*```/.test(line)) fenced = !fenced;
    const m = fenced ? null : /^(#{1,6}) +(.*?)\s*$/.exec(line);
    if (!m) return [];
    const text = m[2]!;
    // GitHub: lower case, punctuation dropped (backticks too), each space a hyphen; a repeat gets -1, -2, …
    const base = text
      .toLowerCase()
      .replace(/[^\p{L}\p{N}\s_-]/gu, '')
      .replace(/\s/g, '-');
    const repeats = seen.get(base) ?? 0;
    seen.set(base, repeats + 1);
    return [{ level: m[1]!.length, text, anchor: repeats ? `${base}-${repeats}` : base }];
  });
}

/** The lines of the list under "## Contents", up to the next heading. */
function contents(markdown: string): string[] {
  const lines = markdown.split('\n');
  const start = lines.indexOf('## Contents');
  if (start < 0) return [];
  const end = lines.findIndex((line, i) => i > start && line.startsWith('#'));
  return lines.slice(start + 1, end < 0 ? undefined : end).filter((line) => line.trim() !== '');
}

describe('the README', () => {
  it('names only npm scripts that package.json has', () => {
    const named = unique(
      [...readme.matchAll(/\bnpm (?:run(?:-script)? ([a-z][\w:-]*)|(start|test)\b)/g)].map(
        (m) => m[1] ?? m[2]!,
      ),
    );
    expect(named.length).toBeGreaterThan(3);
    expect(named.filter((name) => !scripts.includes(name))).toEqual([]);
  });

  it('names every QUILLMERE_ variable the code reads, and no other', () => {
    const read = unique(
      codeFiles().flatMap((file) => variablesRead(fs.readFileSync(path.join(root, file), 'utf8'))),
    );
    // A prefix (QUILLMERE_UPLOAD_…) stands for a family whose members the README spells out.
    const named = unique(
      (readme.match(new RegExp(`\\b${variable}\\b`, 'g')) ?? []).filter((name) => !name.endsWith('_')),
    );
    expect(read).toContain('QUILLMERE_BACKEND_ORIGIN');
    expect({
      notInReadme: read.filter((v) => !named.includes(v)),
      notRead: named.filter((v) => !read.includes(v)),
    }).toEqual({
      notInReadme: [],
      notRead: [],
    });
  });

  it('lists every heading in its table of contents, in order and nested by level, each linked to its anchor', () => {
    // Down to ####: the shop's link files are one a reader looks for.
    const expected = headings(readme)
      .filter((h) => h.level >= 2 && h.level <= 4 && h.text !== 'Contents')
      .map((h) => `${'  '.repeat(h.level - 2)}- [${h.text}](#${h.anchor})`);
    expect(expected.length).toBeGreaterThan(20);
    expect(contents(readme)).toEqual(expected);
  });

  it.each([
    ["For the shop's web developer", 'for-the-shops-web-developer'],
    ['Wallet payments (Apple Pay, Google Pay)', 'wallet-payments-apple-pay-google-pay'],
    ["Shop links: the files on the shop's site", 'shop-links-the-files-on-the-shops-site'],
    ['The `settings` file', 'the-settings-file'],
  ])('gives the heading %j the anchor GitHub gives it', (text, anchor) => {
    expect(headings(`## ${text}`)[0]!.anchor).toBe(anchor);
  });

  it('numbers a repeated heading as GitHub does, and skips lines in code blocks', () => {
    const markdown = ['## Notes', '```sh', '# not a heading', '```', '### Notes', '## Notes'].join('\n');
    expect(headings(markdown).map((h) => h.anchor)).toEqual(['notes', 'notes-1', 'notes-2']);
  });

  it('names in Layout each folder of the tree, and no platform/ folder that is gone', () => {
    // Layout's section, up to the next one if any.
    const layout = /\n## Layout\n[\s\S]*?(?=\n## |$)/.exec(readme)?.[0] ?? '';
    expect(layout.length).toBeGreaterThan(20);
    const tree = layoutFolders();
    expect(tree).toEqual(expect.arrayContaining(['src/', 'platform/', 'platform/webview/']));
    expect(layoutMismatch(layout, tree)).toEqual({
      unnamed: [],
      gone: [],
    });
  });

  it.each([
    // platform/ is named by the folder inside it
    ['every folder named', '- `src/`: x\n- `platform/http/`: y', { unnamed: [], gone: [] }],
    ['a folder left out', '- `src/`, `platform/`: x', { unnamed: ['platform/http/'], gone: [] }],
    [
      'a gone folder',
      '- `src/`, `platform/http/`, `platform/old/`',
      { unnamed: [], gone: ['platform/old/'] },
    ],
    // a file path does not name its folder
    ['a file only', '- `src/home.tsx`, `platform/http/`', { unnamed: ['src/'], gone: [] }],
  ])('tells Layout from the tree: %s', (_, layout, mismatch) => {
    expect(layoutMismatch(layout, ['platform/', 'platform/http/', 'src/'])).toEqual(mismatch);
  });

  it.each([
    ["export const releaseVariable = 'QUILLMERE_RELEASE';", ['QUILLMERE_RELEASE']],
    ['const fromEnv = process.env.QUILLMERE_DEVICE_NAME;', ['QUILLMERE_DEVICE_NAME']],
    ["if (env['QUILLMERE_KEYSTORE_PATH'])", ['QUILLMERE_KEYSTORE_PATH']],
    // A message that mentions a variable in passing reads none.
    ['`build with QUILLMERE_BACKEND_ORIGIN=https://localhost:${port}`', []],
    ["name.startsWith('QUILLMERE_')", []],
  ])('reads the variables of %s', (source, names) => {
    expect(variablesRead(source)).toEqual(names);
  });
});
