// The benchmark's report, from a short real run.
import { execFile } from 'node:child_process';
import { join } from 'node:path';
import { promisify } from 'node:util';

it('prints each median beside the ratios, and names the peer that does not keep its connection', async () => {
  const { stdout } = await promisify(execFile)(
    process.execPath,
    ['node_modules/tsx/dist/cli.mjs', join('bench', 'http.ts')],
    { env: { ...process.env, BENCH_ROUNDS: '2', BENCH_REQUESTS: '5' } },
  );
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
