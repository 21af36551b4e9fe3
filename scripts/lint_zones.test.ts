/*
 * Plants short source texts at paths under src/ and checks which of them ESLint's
 * import-x/no-restricted-paths rule reports. Both tables go through zoneErrors, which lints a
 * string under a given path, so no planted file is written to disk. The first table expects a
 * message matching its pattern, the second an empty list.
 */
import { describe, expect, it } from 'vitest';
import { ESLint } from 'eslint';
import { fileURLToPath } from 'node:url';

// The lint's zones are the only thing that keeps the layers and the features apart: a planted
// import against each rule must fail the lint, and an allowed one must pass.
const root = fileURLToPath(new URL('..', import.meta.url));
/**
 * With cwd at the repository root, the relative planted paths resolve there, wherever the tests
 * are started from.
 */
const eslint = new ESLint({ cwd: root });

/**
 * Keeps the zone rule's messages alone, so a planted text that also breaks a style rule neither
 * fails an allowed case nor satisfies a forbidden one.
 */
async function zoneErrors(filePath: string, source: string): Promise<string[]> {
  const [result] = await eslint.lintText(source, { filePath });
  return result.messages.filter((m) => m.ruleId === 'import-x/no-restricted-paths').map((m) => m.message);
}

describe('import zones', () => {
  it.each([
    [
      'a feature importing another feature',
      'src/features/live/planted.ts',
      "import { CoursePlayPageState } from '../courses/course_play_page_state';",
      /A feature imports no other feature/,
    ],
    [
      'a core layer importing a feature',
      'src/dao/planted.ts',
      "import { LoginDao } from '../features/account/login_dao';",
      /dao imports only from the layers below it/,
    ],
    [
      'a widget sending requests',
      'src/widget/planted.ts',
      "import { HomeDao } from '../dao/home_dao';",
      /Widgets send no requests/,
    ],
    [
      'the app carrying the fakes',
      'src/features/home/planted.ts',
      "import { installFakePlatform } from '../../test_support/fake_platform';",
      /Fakes are for unit tests/,
    ],
  ])('%s fails the lint', async (_name, file, source, message) => {
    // The pattern takes the name between the braces: `import { LoginDao } from ...` gains `export
    // const planted = [LoginDao];`, so the import is used. A row must therefore import exactly one
    // name, written `{ Name }`.
    const errors = await zoneErrors(file, `${source}\nexport const planted = [${source.match(/\{ (\w+) \}/)![1]}];\n`);
    expect(errors.join('\n')).toMatch(message);
  });

  it.each([
    ['a feature using the core', 'src/features/live/planted.ts', "import { HomeDao } from '../../dao/home_dao';"],
    [
      'a feature using its own files',
      'src/features/courses/planted.ts',
      "import { CoursePlayPageState } from './course_play_page_state';",
    ],
    [
      'the route table naming every feature',
      'src/planted.ts',
      "import { LoginDao } from './features/account/login_dao';",
    ],
  ])('%s passes', async (_name, file, source) => {
    expect(await zoneErrors(file, `${source}\nexport const planted = [${source.match(/\{ (\w+) \}/)![1]}];\n`)).toEqual(
      [],
    );
  });
});
