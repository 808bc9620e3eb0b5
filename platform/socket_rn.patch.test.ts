// The Android socket library as the app ships it (patched, see patches/), run on a JDK against local
// servers: the peer's host name is checked, every exchange settles, connects are bounded and hold no one up.
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';

import { buildAll, describeOnJdk, java, javac, stubs, unpatched } from '../test/jdk';
import { readRequest, startHttps, startTcp, testPki, tlsOn, type Running } from '../test/servers';

const library = 'node_modules/react-native-tcp-socket/android/src/main/java/com/asterinet/react/tcpsocket';
const patched = `${library}/PeerIdentity.java`;

/** The library's module and client classes on stand-ins for Android and React Native, with the harness. */
function compileModule(sources: string, out: string) {
  // The certificate helper needs BouncyCastle and Android resources; the app's path never reaches it.
  const own = readdirSync(sources).filter(
    (f) => f.endsWith('.java') && f !== 'SSLCertificateHelper.java' && f !== 'TcpSocketPackage.java',
  );
  return javac(out, [
    ...stubs('react-native-tcp-socket'),
    ...own.map((f) => join(sources, f)),
    'test/java/TcpSocketHarness.java',
  ]);
}

type NativeEvent = { event: string; body: { id: number } & Record<string, unknown> };

/** The module in its own JVM: commands in (see TcpSocketHarness.java), every event it sends to JS out. */
function harness(classes: string, caPath: string) {
  const child = spawn('java', ['-cp', classes, 'TcpSocketHarness', caPath]);
  const events: NativeEvent[] = [];
  const listeners = new Set<() => void>();
  createInterface({ input: child.stdout }).on('line', (line) => {
    events.push(JSON.parse(line) as NativeEvent);
    listeners.forEach((l) => l());
  });
  const of = (id: number) => events.filter((e) => e.body.id === id && e.event !== 'written');
  return {
    send: (command: string) => void child.stdin.write(`${command}\n`),
    /** Socket `id`'s events so far, without the write acknowledgements. */
    of,
    names: (id: number) => of(id).map((e) => e.event),
    /** The first `name` event of socket `id` within `ms`, or undefined. */
    waitFor(id: number, name: string, ms: number): Promise<NativeEvent | undefined> {
      return new Promise((done) => {
        const check = () => {
          const found = of(id).find((e) => e.event === name);
          if (!found) return;
          clearTimeout(timer);
          listeners.delete(check);
          done(found);
        };
        const timer = setTimeout(() => {
          listeners.delete(check);
          done(undefined);
        }, ms);
        listeners.add(check);
        check();
      });
    },
    stop: () => void child.kill(),
  };
}

describeOnJdk('Android socket library on a JDK (as patched)', () => {
  const out = mkdtempSync(join(tmpdir(), 'tcp-socket-'));
  const classes = { patched: join(out, 'patched'), unpatched: join(out, 'unpatched') };
  const caPath = join(out, 'ca.pem');
  const servers: Running[] = [];
  const started: ReturnType<typeof harness>[] = [];
  const run = (build: keyof typeof classes) => {
    const h = harness(classes[build], caPath);
    started.push(h);
    return h;
  };
  let right: Running;
  let wrong: Running;
  let resetting: Running;
  let silent: [Running, Running];

  beforeAll(async () => {
    mkdirSync(classes.patched);
    mkdirSync(classes.unpatched);
    await buildAll(
      () => javac(out, [patched, 'test/java/PeerIdentityCheck.java']),
      () => compileModule(library, classes.patched),
      () =>
        compileModule(
          unpatched(library, 'patches/react-native-tcp-socket+6.4.3.patch', join(out, 'src')),
          classes.unpatched,
        ),
    );
    writeFileSync(caPath, testPki().ca.cert);
    right = await startHttps((_q, r) => r.end());
    wrong = await startHttps((_q, r) => r.end(), testPki().ca.issue(['shop.example']));
    // Part of a reply, then a reset under the TLS session: a dropped network or a crashed server.
    resetting = await startTcp((raw) => {
      raw.on('error', () => {});
      const socket = tlsOn(raw);
      void readRequest(socket).then(() =>
        socket.write('HTTP/1.1 200 OK\r\nContent-Length: 100\r\n\r\npart', () =>
          setTimeout(() => raw.resetAndDestroy(), 100),
        ),
      );
    });
    // Accept, then never a byte: the handshake waits for a ServerHello that never comes.
    silent = [await startTcp(() => {}), await startTcp(() => {})];
    servers.push(right, wrong, resetting, ...silent);
  }, 60_000);
  afterEach(() => started.splice(0).forEach((h) => h.stop()));
  afterAll(() => Promise.all(servers.map((s) => s.close())));

  describe('peer host name', () => {
    // Asynchronous: the servers answer from this same process.
    const check = async (port: number, ...extra: string[]) =>
      (await java(out, 'PeerIdentityCheck', 'localhost', String(port), caPath, ...extra)).trim();

    it('is checked where the library makes its TLS socket', () => {
      const client = readFileSync(patched.replace('PeerIdentity', 'TcpSocketClient'), 'utf8');
      expect(client).toMatch(
        /createSocket\(\);\s+\(\(SSLSocket\) socket\)\.setUseClientMode\(true\);[\s\S]{0,200}PeerIdentity\.require\(\(SSLSocket\) socket, address\)/,
      );
    });

    it('accepts a certificate for the host it connects to', async () => {
      expect(await check(right.port)).toMatch(/^accepted/);
    });

    it('refuses a valid certificate that names another host', async () => {
      expect(await check(wrong.port)).toMatch(/^refused .*(localhost|name|subject)/i);
    });

    it('is what makes the difference: without it the other host is accepted', async () => {
      expect(await check(wrong.port, '--unpatched')).toMatch(/^accepted/);
    });
  });

  const request = Buffer.from('GET / HTTP/1.1\r\nhost: localhost\r\n\r\n').toString('base64');

  describe('a connection reset in the middle of a reply', () => {
    async function resetMidReply(build: keyof typeof classes) {
      const h = run(build);
      h.send(`connect 1 localhost ${resetting.port} 5000`);
      expect(await h.waitFor(1, 'connect', 5000)).toBeDefined();
      h.send(`write 1 ${request}`);
      await h.waitFor(1, 'data', 5000);
      await h.waitFor(1, 'close', 1500);
      return h;
    }

    it('is reported: error with its text, then close', async () => {
      const h = await resetMidReply('patched');
      expect(h.names(1)).toEqual(['connect', 'data', 'error', 'close']);
      const [, data, error, close] = h.of(1);
      expect(Buffer.from(data!.body.data as string, 'base64').toString()).toContain('part');
      expect(error!.body).toEqual({ id: 1, error: expect.stringMatching(/reset/i) });
      expect(close!.body).toEqual({ id: 1, hadError: true });
    }, 15_000);

    it('goes unreported without the patch, so nothing waiting on it ever settles', async () => {
      const h = await resetMidReply('unpatched');
      expect(h.names(1)).toEqual(['connect', 'data']);
    }, 15_000);

    it('is not an error when the app destroys the socket itself: close only', async () => {
      const h = run('patched');
      h.send(`connect 1 localhost ${right.port} 5000`);
      await h.waitFor(1, 'connect', 5000);
      h.send('destroy 1');
      await h.waitFor(1, 'close', 5000);
      await new Promise((r) => setTimeout(r, 300)); // an error would follow the close
      expect(h.of(1)).toEqual([
        expect.objectContaining({ event: 'connect' }),
        { event: 'close', body: { id: 1, hadError: false } },
      ]);
    }, 15_000);
  });

  describe('servers that accept and never answer', () => {
    it('fail the handshake once the connect time-out has passed', async () => {
      const h = run('patched');
      const begun = Date.now();
      h.send(`connect 1 localhost ${silent[0].port} 300`);
      const error = await h.waitFor(1, 'error', 5000);
      expect(Date.now() - begun).toBeGreaterThanOrEqual(250);
      expect(Date.now() - begun).toBeLessThan(3000);
      expect(error?.body).toEqual({ id: 1, error: expect.stringMatching(/timed out/i) });
      expect(h.names(1)).toEqual(['error']);
    }, 15_000);

    async function twoSilentThenHealthy(build: keyof typeof classes) {
      const h = run(build);
      h.send(`connect 1 localhost ${silent[0].port} 20000`);
      h.send(`connect 2 localhost ${silent[1].port} 20000`);
      await new Promise((r) => setTimeout(r, 200)); // both are in their handshakes
      h.send(`connect 3 localhost ${right.port} 20000`);
      return { h, connected: await h.waitFor(3, 'connect', 2500) };
    }

    it('hold back neither a third, healthy connect nor a destroy', async () => {
      const { h, connected } = await twoSilentThenHealthy('patched');
      expect(connected).toBeDefined();
      h.send('destroy 3');
      expect(await h.waitFor(3, 'close', 2000)).toBeDefined();
      h.send('destroy 1'); // and a destroy frees a connect still in its handshake
      expect(await h.waitFor(1, 'close', 2000)).toBeDefined();
    }, 15_000);

    it('hold back every later connect without the patch', async () => {
      const { connected } = await twoSilentThenHealthy('unpatched');
      expect(connected).toBeUndefined();
    }, 15_000);
  });
});
