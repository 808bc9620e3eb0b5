// Tests that need a tool or a system a fresh machine may lack. Such a machine skips them with one line that
// says what is missing and how to get it; with CI set (.ci/run installs the tools) they are required.

/** Whether tests that need what `missing` describes run here; prints the skip line when they do not. */
export function runsHere(name: string, missing: string | undefined): boolean {
  if (missing === undefined || process.env.CI) return true;
  process.stderr.write(`Skipping ${name}: ${missing}.\n`);
  return false;
}

/** `describe` for such tests: skipped with one line, or, on CI, failing first with what is missing. */
export function describeRequiring(name: string, missing: string | undefined, tests: () => void): void {
  if (!runsHere(name, missing)) {
    describe.skip(name, tests);
    return;
  }
  describe(name, () => {
    beforeAll(() => {
      if (missing) throw new Error(`${name} cannot run on CI: ${missing}.`);
    });
    tests();
  });
}
