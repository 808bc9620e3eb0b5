// registrations.jsonl: one JSON registration per line, appended. A write that fails (a full disk) is cut
// back off, so the file never holds a torn line that the next registration would be glued onto.
import { closeSync, fstatSync, ftruncateSync, openSync, readFileSync, writeSync } from 'node:fs';

/** Writes some or all of `bytes` and says how many, or throws: fs.writeSync's contract. */
export type WriteBytes = (fd: number, bytes: Uint8Array) => number;

/** JSON on one line for every line-oriented reader: JSON leaves U+0085, U+2028 and U+2029 raw. */
export function jsonLine(value: unknown): string {
  return JSON.stringify(value).replace(
    /[\u0085\u2028\u2029]/g,
    (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}

export type RegistrationFile = { append(value: unknown): void; close(): void };

export function openRegistrationFile(
  path: string,
  log: (line: string) => void,
  write: WriteBytes = writeSync,
): RegistrationFile {
  const fd = openSync(path, 'a+');

  /** A last line without its newline is an append that never finished, so it was never acknowledged. */
  function repairTail() {
    const text = readFileSync(path);
    if (text.length === 0 || text[text.length - 1] === 0x0a) return;
    const start = text.lastIndexOf(0x0a) + 1;
    const tail = text.subarray(start);
    try {
      JSON.parse(tail.toString('utf8')); // a whole line that only lacks its newline (edited by hand): keep it
      writeAll(Buffer.from('\n'));
    } catch {
      ftruncateSync(fd, start);
      log(`  ${path}: removed an unfinished last line of ${tail.length} bytes`);
    }
  }

  function writeAll(bytes: Uint8Array) {
    for (let done = 0; done < bytes.length;) done += write(fd, bytes.subarray(done));
  }

  repairTail();
  let torn = false;
  return {
    append(value) {
      if (torn) repairTail();
      torn = false;
      const before = fstatSync(fd).size;
      try {
        writeAll(Buffer.from(`${jsonLine(value)}\n`));
      } catch (error) {
        try {
          ftruncateSync(fd, before);
        } catch {
          torn = true; // cut it off before the next append instead
        }
        throw error;
      }
    },
    close: () => closeSync(fd),
  };
}
