import { readFileSync } from 'node:fs';
import { join } from 'node:path';

const { scripts } = JSON.parse(
  readFileSync(join(__dirname, '..', '..', 'package.json'), 'utf8'),
) as {
  scripts: Record<string, string>;
};

// npm runs a script in a shell of its own, and a SIGTERM to npm (what a task
// runner, an IDE or CI sends) ends npm alone: the shell's child, Expo's dev
// server on port 8081 say, is left running. `exec` runs the command in that
// shell's place, where npm's signals reach it.
describe("the package's long-running scripts", () => {
  it.each(['start', 'simulate', 'preview'])(
    "%s runs its command in place of npm's shell (exec), so that a SIGTERM to npm ends it",
    (name) => {
      expect(scripts[name]).toMatch(/^exec /);
    },
  );
});
