// The Android socket library as the app ships it (patched, see patches/), run on a JDK against local
// servers: the peer's host name is checked, every exchange settles, connects are bounded and hold no one up,
// calls for ids the module no longer holds do nothing, and a closed connection lets go of its threads.
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';

import { buildAll, describeOnJdk, java, javac, stubs, unpatched } from '../../test/jdk';
import {
  readRequest,
  startHttps,
  startRawTls,
  startTcp,
  testPki,
  tlsOn,
  type Running,
} from '../../test/servers';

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

type NativeEvent = { event: string; body: { id: number } & Record<string, unknown>; ms?: number };

/** Long enough for a loaded machine; every wait ends as soon as its event is there. */
const bound = 10_000;

/**
 * The module in its own JVM: commands in (see TcpSocketHarness.java), every event it sends to JS out. The
 * JVM resolves names from `hostsFile` only, so no test asks a name server.
 */
function harness(classes: string, caPath: string, hostsFile: string) {
  const child = spawn('java', [
    `-Djdk.net.hosts.file=${hostsFile}`,
    '-cp',
    classes,
    'TcpSocketHarness',
    caPath,
  ]);
  const events: NativeEvent[] = [];
  const listeners = new Set<() => void>();
  createInterface({ input: child.stdout }).on('line', (line) => {
    events.push(JSON.parse(line) as NativeEvent);
    listeners.forEach((l) => l());
  });
  /** The first event from index `from` on that `matches`, or undefined after `ms`. */
  const until = (matches: (e: NativeEvent) => boolean, ms: number, from = 0) =>
    new Promise<NativeEvent | undefined>((done) => {
      const check = () => {
        const found = events.slice(from).find(matches);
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
  const of = (id: number) => events.filter((e) => e.body.id === id && e.event !== 'written');
  const send = (command: string) => void child.stdin.write(`${command}\n`);
  return {
    send,
    /** Socket `id`'s events so far, without the write acknowledgements. */
    of,
    names: (id: number) => of(id).map((e) => e.event),
    crashes: () => events.filter((e) => e.event === 'crash'),
    /**
     * The first event of socket `id` named `name` (or any of the names), or undefined when none came in
     * time. One wait for several names: racing two waits leaves the loser's timer behind the test.
     */
    waitFor: (id: number, name: string | readonly string[], ms = bound) =>
      until((e) => e.body.id === id && [name].flat().includes(e.event), ms),
    /** Sends a question about the module's insides; its answer. */
    async ask(command: string, answer: string): Promise<Record<string, unknown>> {
      const from = events.length;
      send(command);
      // The harness bounds its own waits; this one only keeps a broken harness from hanging the test.
      const found = await until((e) => e.event === answer, 3 * bound, from);
      if (!found) throw new Error(`no answer to ${command}`);
      return found.body;
    },
    ready: () => until((e) => e.event === 'ready', 60_000),
    /** Ends the JVM; resolves once its pipes are closed, so nothing of it outlives the test. */
    stop: () =>
      new Promise<void>((done) => {
        if (child.exitCode !== null || child.signalCode !== null) return done();
        child.once('close', () => done());
        child.kill();
      }),
  };
}

type Harness = ReturnType<typeof harness>;

describeOnJdk('Android socket library on a JDK (as patched)', () => {
  const out = mkdtempSync(join(tmpdir(), 'tcp-socket-'));
  const classes = { patched: join(out, 'patched'), unpatched: join(out, 'unpatched') };
  const caPath = join(out, 'ca.pem');
  const hostsFile = join(out, 'hosts');
  const servers: Running[] = [];
  const started: Harness[] = [];
  /** A harness that is reading commands: its waits never include the JVM's start-up. */
  const run = async (build: keyof typeof classes) => {
    const h = harness(classes[build], caPath, hostsFile);
    started.push(h);
    if (!(await h.ready())) throw new Error('the harness did not start');
    return h;
  };
  /** Every thread the module started is idle: whatever it was going to report is reported. */
  const settled = async (h: Harness) =>
    expect(await h.ask('settle', 'settled')).toEqual({ id: 0, timedOut: false });
  let right: Running;
  let wrong: Running;
  let resetting: Running;
  let silent: [Running, Running];
  let sni: Running;
  const serverNames: string[] = [];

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
    // A '_' is allowed in DNS names but not in host names; a trailing dot makes a name absolute.
    writeFileSync(hostsFile, '127.0.0.1 localhost localhost. my_shop.localhost\n');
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
    // Records the SNI of each handshake; tls.createServer takes the key pair as part of its options.
    const keysWithSni = {
      ...testPki().leaf,
      SNICallback: (name: string, done: (error: null) => void) => (serverNames.push(name), done(null)),
    };
    sni = await startRawTls((s) => s.on('error', () => {}), keysWithSni);
    servers.push(right, wrong, resetting, ...silent, sni);
  }, 60_000);
  afterEach(() => Promise.all(started.splice(0).map((h) => h.stop())));
  afterAll(() => Promise.all(servers.map((s) => s.close())));

  describe('peer host name', () => {
    // Asynchronous: the servers answer from this same process.
    const check = async (port: number, ...extra: string[]) =>
      (await java(out, 'PeerIdentityCheck', 'localhost', String(port), caPath, ...extra)).trim();

    it('accepts a certificate for the host it connects to', async () => {
      expect(await check(right.port)).toMatch(/^accepted/);
    });

    it('refuses a valid certificate that names another host', async () => {
      expect(await check(wrong.port)).toMatch(/^refused .*(localhost|name|subject)/i);
    });

    it('is what makes the difference: without it the other host is accepted', async () => {
      expect(await check(wrong.port, '--unpatched')).toMatch(/^accepted/);
    });

    it.each([
      ['checked on the TLS sockets the module makes', 'patched', 'error'],
      ['not checked by the published library', 'unpatched', 'connect'],
    ] as const)(
      'is %s',
      async (_name, build, first) => {
        const h = await run(build);
        h.send(`connect 1 localhost ${wrong.port} 5000`);
        await h.waitFor(1, ['connect', 'error']);
        expect(h.names(1)[0]).toBe(first);
        if (first === 'error') expect(h.of(1)[0]!.body.error).toMatch(/localhost|name|subject/i);
      },
      30_000,
    );

    it.each([
      // JSSE refuses a name that is not a host name, whatever the certificate says; Android's verifier
      // compares names as written, so there a certificate for the name is accepted.
      ['a "_"', 'my_shop.localhost', [], /^Illegal given domain name: my_shop\.localhost/],
      ['a trailing dot', 'localhost.', ['localhost'], undefined],
      ['neither', 'localhost', ['localhost'], undefined],
    ] as const)(
      'with %s is connected to, with SNI where SNI can carry it, and its name still checked',
      async (_name, host, names, refused) => {
        serverNames.length = 0;
        const before = sni.connections();
        const h = await run('patched');
        h.send(`connect 1 ${host} ${sni.port} 5000`);
        await h.waitFor(1, ['connect', 'error']);
        expect(sni.connections()).toBe(before + 1); // not given up before connecting
        expect(serverNames).toEqual(names);
        if (refused) expect(h.of(1)[0]?.body).toEqual({ id: 1, error: expect.stringMatching(refused) });
        else expect(h.names(1)).toEqual(['connect']);
        expect(h.crashes()).toEqual([]);
      },
      30_000,
    );
  });

  const request = Buffer.from('GET / HTTP/1.1\r\nhost: localhost\r\n\r\n').toString('base64');

  describe('a connection reset in the middle of a reply', () => {
    async function resetMidReply(build: keyof typeof classes) {
      const h = await run(build);
      h.send(`connect 1 localhost ${resetting.port} 5000`);
      expect(await h.waitFor(1, 'connect')).toBeDefined();
      h.send(`write 1 ${request}`);
      await h.waitFor(1, 'data');
      await settled(h); // the reader has met the reset
      return h;
    }

    it('is reported: error with its text, then close; the client is let go', async () => {
      const h = await resetMidReply('patched');
      expect(h.names(1)).toEqual(['connect', 'data', 'error', 'close']);
      const [, data, error, close] = h.of(1);
      expect(Buffer.from(data!.body.data as string, 'base64').toString()).toContain('part');
      expect(error!.body).toEqual({ id: 1, error: expect.stringMatching(/reset/i) });
      expect(close!.body).toEqual({ id: 1, hadError: true });
      expect(await h.ask('state 1', 'state')).toEqual({ id: 1, inMap: false, threadsEnded: true });
    }, 30_000);

    it('goes unreported without the patch, so nothing waiting on it ever settles', async () => {
      const h = await resetMidReply('unpatched');
      expect(h.names(1)).toEqual(['connect', 'data']);
    }, 30_000);
  });

  describe('destroy', () => {
    it('of a connected socket is not an error: close only, and the client is let go', async () => {
      const h = await run('patched');
      h.send(`connect 1 localhost ${right.port} 5000`);
      await h.waitFor(1, 'connect');
      h.send('destroy 1');
      await settled(h);
      expect(h.of(1).map(({ event, body }) => ({ event, body }))).toEqual([
        { event: 'connect', body: expect.objectContaining({ id: 1 }) },
        { event: 'close', body: { id: 1, hadError: false } },
      ]);
      expect(await h.ask('state 1', 'state')).toEqual({ id: 1, inMap: false, threadsEnded: true });
    }, 30_000);

    it('right after connect ends the connect: close only, nothing after it', async () => {
      const h = await run('patched');
      // The silent server keeps the connect in its handshake, so the destroy comes first.
      h.send(`connect 1 localhost ${silent[0].port} 20000`);
      h.send('destroy 1');
      await settled(h);
      expect(h.of(1).map((e) => e.body)).toEqual([{ id: 1, hadError: false }]);
      expect(h.crashes()).toEqual([]);
      expect(await h.ask('state 1', 'state')).toEqual({ id: 1, inMap: false, threadsEnded: true });
    }, 30_000);

    it('keeps every client and its two threads without the patch', async () => {
      const h = await run('unpatched');
      h.send(`connect 1 localhost ${right.port} 5000`);
      await h.waitFor(1, 'connect');
      h.send('destroy 1');
      await h.waitFor(1, 'close');
      expect(await h.ask('state 1', 'state')).toEqual({ id: 1, inMap: true, threadsEnded: false });
    }, 30_000);
  });

  describe('calls for an id the module does not hold (never connected, or closed and let go)', () => {
    it.each([
      ['destroy', 'destroy 9', 'patched', []],
      ['write', 'write 9 AAAA', 'patched', [{ id: 9, error: 'Attempted to write to closed socket' }]],
      ['destroy', 'destroy 9', 'unpatched', 'crash'],
      ['write', 'write 9 AAAA', 'unpatched', 'crash'],
    ] as const)(
      '%s: "%s" (%s)',
      async (_name, command, build, expected) => {
        const h = await run(build);
        h.send(command);
        if (expected === 'crash') {
          // Reported as the pool thread dies, which may be after its pool looks idle.
          await h.waitFor(-1, 'crash');
          expect(h.crashes()).toEqual([
            expect.objectContaining({
              body: expect.objectContaining({ error: expect.stringMatching(/No socket with id 9/) }),
            }),
          ]);
        } else {
          await settled(h);
          expect(h.crashes()).toEqual([]);
          expect(h.of(9).map((e) => e.body)).toEqual(expected);
        }
      },
      30_000,
    );
  });

  describe('servers that accept and never answer', () => {
    it('fail the handshake once the connect time-out has passed', async () => {
      const h = await run('patched');
      h.send(`connect 1 localhost ${silent[0].port} 300`);
      const error = await h.waitFor(1, 'error');
      // Measured in the JVM, from the command to the event.
      expect(error?.ms).toBeGreaterThanOrEqual(250);
      expect(error?.ms).toBeLessThan(bound);
      expect(error?.body).toEqual({ id: 1, error: expect.stringMatching(/timed out/i) });
      expect(h.names(1)).toEqual(['error']);
    }, 30_000);

    /** Two connects stuck in their handshakes, then a third to a healthy server. */
    async function twoSilentThenHealthy(build: keyof typeof classes) {
      const h = await run(build);
      h.send(`connect 1 localhost ${silent[0].port} 20000`);
      h.send(`connect 2 localhost ${silent[1].port} 20000`);
      h.send(`connect 3 localhost ${right.port} 20000`);
      return h;
    }

    it('hold back neither a third, healthy connect nor a destroy', async () => {
      const h = await twoSilentThenHealthy('patched');
      expect(await h.waitFor(3, 'connect')).toBeDefined();
      h.send('destroy 3');
      expect(await h.waitFor(3, 'close')).toBeDefined();
      h.send('destroy 1'); // and a destroy frees a connect still in its handshake
      expect(await h.waitFor(1, 'close')).toBeDefined();
    }, 30_000);

    it('hold back every later connect without the patch', async () => {
      const h = await twoSilentThenHealthy('unpatched');
      // The module's two threads are both in a handshake; the third connect waits for one of them.
      expect(await h.ask('queued', 'queued')).toEqual({ id: 0, count: 1 });
      expect(h.names(3)).toEqual([]);
    }, 30_000);
  });
});
