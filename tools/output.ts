// Log lines for the developer tools. Node only.

/** At most `max` characters: a device name alone can be 64 KiB. */
export function capLine(line: string, max = 1000): string {
  return line.length <= max ? line : `${line.slice(0, max)}… (${line.length - max} more characters)`;
}

/**
 * Lines to stdout or stderr. When the reader goes away (`npm run backend | head`) the rest is dropped:
 * without an error listener, EPIPE would end the process at its next line.
 */
export function lineOutput(stream: NodeJS.WriteStream): (line: string) => void {
  let closed = false;
  stream.on('error', () => (closed = true));
  return (line) => {
    if (!closed && !stream.destroyed) stream.write(`${line}\n`);
  };
}
