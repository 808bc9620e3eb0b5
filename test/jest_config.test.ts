// jest.config.js as jest reads it: which suites a clone runs, wherever it was cloned to.
import { execFile } from 'node:child_process';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { promisify } from 'node:util';

const root = path.join(__dirname, '..');
// What a clone holds beside its own files: installed packages, and what prebuild and expo export make.
const notOurs = /^(node_modules|android|ios|dist|\.git|\.expo|coverage|\.dev-backend)$/;

/** The work tree's test files, relative to it. */
function testFiles(dir = '.'): string[] {
  return fs.readdirSync(path.join(root, dir), { withFileTypes: true }).flatMap((entry) => {
    const file = path.normalize(path.join(dir, entry.name));
    if (entry.isDirectory()) return notOurs.test(file) ? [] : testFiles(file);
    return /\.test\.tsx?$/.test(entry.name) ? [file] : [];
  });
}

describe('the suites jest finds', () => {
  let base: string;
  beforeAll(() => (base = fs.mkdtempSync(path.join(os.tmpdir(), 'quillmere-jest-'))));
  afterAll(() => fs.rmSync(base, { recursive: true, force: true }));

  it('are every suite of a clone under a folder named android, less those in what prebuild and export make', async () => {
    const clone = path.join(base, 'android', 'quillmere');
    fs.cpSync(root, clone, { recursive: true, filter: (from) => !notOurs.test(path.relative(root, from)) });
    fs.symlinkSync(path.join(root, 'node_modules'), path.join(clone, 'node_modules'), 'dir');
    for (const made of ['android/app/src/made.test.ts', 'ios/Pods/made.test.ts', 'dist/made.test.ts']) {
      fs.mkdirSync(path.dirname(path.join(clone, made)), { recursive: true });
      fs.writeFileSync(path.join(clone, made), '');
    }
    const { stdout } = await promisify(execFile)(
      process.execPath,
      [path.join(root, 'node_modules/jest/bin/jest.js'), '--listTests', '--json'],
      { cwd: clone, maxBuffer: 4 * 1024 * 1024 },
    );
    const listed = new Set((JSON.parse(stdout) as string[]).map((file) => path.relative(clone, file)));
    expect([...listed].sort()).toEqual(testFiles().sort());
  });
});

describe('cases of one phone', () => {
  it('are left out under the other preset, not skipped: "skipped" in the summary means a missing tool', () => {
    const skippedByPlatform = testFiles().flatMap((file) =>
      fs
        .readFileSync(path.join(root, file), 'utf8')
        .split('\n')
        .flatMap((line, i) =>
          /Platform\.OS/.test(line) && /\.skip\b/.test(line) ? [`${file}:${i + 1}`] : [],
        ),
    );
    // androidOnly and iosOnly (test/platforms.ts) define them on their own preset alone.
    expect(skippedByPlatform).toEqual([]);
  });
});
