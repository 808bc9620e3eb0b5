// The benchmarks' reports, from short real runs.
import { execFile } from 'node:child_process';
import { join } from 'node:path';
import { promisify } from 'node:util';

import { chromiumMissing } from '../test/chromium';
import { describeRequiring } from '../test/requires';

const bench = (file: string, env: Record<string, string>) =>
  promisify(execFile)(process.execPath, ['node_modules/tsx/dist/cli.mjs', join('bench', file)], {
    env: { ...process.env, ...env },
  });

it('prints each median beside the ratios, and names the peer that does not keep its connection', async () => {
  const { stdout } = await bench('http.ts', { BENCH_ROUNDS: '2', BENCH_REQUESTS: '5' });
  const [withBody, withoutBody] = stdout.split(/^(?=GET without a body)/m);
  const row = (name: string) => new RegExp(`^ {2}${name} +[0-9.]+ ms`, 'm');
  for (const section of [withBody!, withoutBody!])
    for (const name of ['quillmere', 'node:https', 'undici']) expect(section).toMatch(row(name));
  expect(withBody).toMatch(
    /^ {2}undici .*quillmere \/ undici = [0-9.]+x +NOT kept: 1[0-9] new TLS connections for 10 requests/m,
  );
  expect(withBody).toMatch(/^ {2}node:https .*one kept connection$/m);
  expect(withoutBody).not.toContain('NOT kept');
}, 60_000);

describeRequiring('the start-up benchmark', chromiumMissing, () => {
  it('prints the three medians and their ratios; only the warm view with hints is connected before the answer', async () => {
    const { stdout } = await bench('start.ts', {
      BENCH_DELAYS_MS: '2',
      BENCH_ITERATIONS: '1',
      BENCH_TIMEOUT_MS: '50000',
    });
    const lines = [
      /^Start to the shop page's first contentful paint, 2 ms each way \(4 ms round trip\), median of 1:$/,
      /^ {2}app with hints +[0-9.]+ ms {3}with \/ without = [0-9.]+x, -?[0-9.]+ round trips saved {3}connected before the start URL's answer in 1\/1 runs$/,
      /^ {2}app without hints +[0-9.]+ ms {3}connected before the start URL's answer in 0\/1 runs$/,
      /^ {2}browser alone +[0-9.]+ ms {3}app with hints \/ browser alone = [0-9.]+x, without \/ browser alone = [0-9.]+x$/,
    ];
    const printed = stdout.trimEnd().split('\n');
    expect(printed).toHaveLength(lines.length);
    printed.forEach((line, i) => expect(line).toMatch(lines[i]!));
  }, 60_000);

  it('refuses a delay it cannot measure, before it starts a browser', async () => {
    await expect(bench('start.ts', { BENCH_DELAYS_MS: '20,soon' })).rejects.toMatchObject({
      code: 1,
      stderr: expect.stringContaining('BENCH_DELAYS_MS takes delays of 0 to 1000 ms'),
    });
  });
});
