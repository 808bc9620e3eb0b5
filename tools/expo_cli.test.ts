// What Expo CLI reads of the project, through its own code.
import { join } from 'node:path';

const root = join(__dirname, '..');
const cli = (file: string) => join(require.resolve('expo/node_modules/@expo/cli/package.json'), '..', file);

describe('Expo CLI', () => {
  it('sees that the app has no web platform: its w key says so instead of asking for react-dom', async () => {
    const prerequisite = cli('build/src/start/doctor/web/WebSupportProjectPrerequisite.js');
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- a file of Expo CLI's build, no export
    const { WebSupportProjectPrerequisite } = require(prerequisite);
    await expect(new WebSupportProjectPrerequisite(root).assertImplementation()).rejects.toThrow(
      /Skipping web setup: "web" is not included in the project .*"platforms" array/,
    );
  });
});
