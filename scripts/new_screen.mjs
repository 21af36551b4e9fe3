// Writes a new pushed screen of a feature from its route name: the state class and its test, the
// view, and the registrations (RouteMap, the table of views, a row of the accessibility journey).
//   node scripts/new_screen.mjs study_plan_page --feature courses --title 学习计划
// The screen then builds, lints, passes its test and draws when pushed; its journey row still
// has to say how a learner opens it (the accessibility journey fails until it does).
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import path from 'node:path';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const at = (...parts) => path.join(root, ...parts);

/**
 * Ends the process at once with status 1, so callers go on without a return after it.
 */
function fail(message) {
  console.error(message);
  process.exit(1);
}

/**
 * The first bare word is the route name and a second one is an error; options may stand before or
 * after it. `++i` consumes an option's value, so a trailing `--title` yields an empty title, which
 * later falls back to the route name.
 */
function parseArgs(argv) {
  const args = { name: '', title: '', feature: '' };
  for (let i = 0; i < argv.length; i++) {
    if (argv[i] === '--title') args.title = argv[++i] ?? '';
    else if (argv[i] === '--feature') args.feature = argv[++i] ?? '';
    else if (!args.name) args.name = argv[i];
    else fail(`unexpected argument: ${argv[i]}`);
  }
  // `study_plan_page` passes; `Study`, `2nd_page`, `a__b` and `a_` do not. The name becomes a file
  // name, an object key and, through pascal, an identifier, and pascal would throw on the empty
  // part of `a__b`.
  if (!/^[a-z][a-z0-9]*(_[a-z0-9]+)*$/.test(args.name)) {
    fail(
      'usage: node scripts/new_screen.mjs <route_name in lower case with underscores> --feature <folder of src/features> [--title 标题]',
    );
  }
  // The pattern refuses an empty feature, for which existsSync would find src/features itself, and
  // allows no slash or dot, so the path stays one folder deep.
  if (!/^[a-z][a-z0-9_]*$/.test(args.feature) || !existsSync(at('src/features', args.feature))) {
    fail('--feature names a folder of src/features (a new feature: make its folder and its lint zone first)');
  }
  args.title ||= args.name;
  // The title is pasted unescaped into a quoted string, a JSX attribute and JSX text, where a
  // quote would end the string and a brace would open an expression.
  if (/['"`\\<>{}]/.test(args.title)) fail('the title is shown as it stands: no quotes, braces or angle brackets');
  return args;
}

/**
 * study_plan_page becomes StudyPlanPage, the name of the view and the stem of the state and data
 * types.
 */
const pascal = (name) =>
  name
    .split('_')
    .map((w) => w[0].toUpperCase() + w.slice(1))
    .join('');

/** Inserts `text` before the first `marker` that follows `after`; fails when either is missing. */
function insertBefore(file, after, marker, text) {
  const source = readFileSync(file, 'utf8');
  const start = source.indexOf(after);
  const end = start < 0 ? -1 : source.indexOf(marker, start);
  if (end < 0) fail(`${path.relative(root, file)}: cannot find "${marker}" after "${after}"`);
  // The marker stays behind the new text. Since each marker starts with the newline before the
  // closing bracket, the callers' texts begin with a newline and end without one.
  writeFileSync(file, source.slice(0, end) + text + source.slice(end));
}

const { name, title, feature } = parseArgs(process.argv.slice(2));
const view = pascal(name);
const state = `${view}State`;
const data = `${view}Data`;

const files = {
  state: at('src/features', feature, `${name}_state.ts`),
  test: at('src/features', feature, `${name}_state.test.ts`),
  view: at('src/features', feature, `${name}.tsx`),
  routes: at('src/navigator/routes.ts'),
  table: at('src/app_routes.tsx'),
  journey: at('e2e/a11y_screens.ts'),
};
// Both existence checks run before the first write, so a name already taken leaves the tree as it
// was.
for (const f of [files.state, files.test, files.view]) {
  if (existsSync(f)) fail(`${path.relative(root, f)} exists already`);
}
// The m flag lets `^` match at every line of routes.ts, and the colon right after the name keeps
// `study_plan` from matching `study_plan_page: {`.
if (new RegExp(`^\\s+${name}: \\{`, 'm').test(readFileSync(files.routes, 'utf8'))) {
  fail(`the route ${name} exists already`);
}

writeFileSync(
  files.state,
  `import { ScreenState } from '../../common/screen_state';

export interface ${data} {
  /** False until the screen has started. */
  ready: boolean;
}

// ${title}: the screen's state, timers and requests. Requests start in onStart, after the
// first draw, each through settle() (\`void this.settle(Dao.fetchX(id)).then((outcome) => ...)\`),
// which never goes on once the screen has closed.
export class ${state} extends ScreenState<${data}> {
  constructor() {
    super({ ready: false });
  }

  protected override onStart(): void {
    this.setState({ ready: true });
  }
}
`,
);

// This test follows the state template: ready is false after construction and true after start(),
// with no request sent. Change the two templates together.
writeFileSync(
  files.test,
  `import { beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform, type Fakes } from '../../test_support/fake_platform';
import { ${state} } from './${name}_state';

describe('${name}', () => {
  let fakes: Fakes;
  beforeEach(() => {
    fakes = installFakePlatform();
  });

  it('is ready once started, and asks the service nothing yet', () => {
    const screen = new ${state}();
    expect(screen.state.ready).toBe(false);
    screen.start();
    expect(screen.state.ready).toBe(true);
    expect(fakes.service.requests).toEqual([]);
    screen.dispose();
  });
});
`,
);

writeFileSync(
  files.view,
  `import type { RouteViewProps } from '../../navigator/navigator';
import { useScreenState } from '../../widget/use_screen_state';
import { AppBar } from '../../widget/app_bar';
import { ${state} } from './${name}_state';

// ${title}.
export function ${view}(_props: RouteViewProps<'${name}'>) {
  const [state] = useScreenState(() => new ${state}());
  return (
    <div className="page">
      <AppBar title="${title}" showBack />
      <div className="page-scroll">{state.ready ? <p className="placeholder-body">${title}</p> : null}</div>
    </div>
  );
}
`,
);

// The anchors of these three inserts are literal text. Renaming RouteMap, routeViews or ROWS, or
// changing how their blocks close, stops the script here, with the files written earlier already
// on disk.
insertBefore(
  files.routes,
  'export interface RouteMap {',
  '\n}\n',
  `\n  ${name}: { args: Record<string, never>; result: undefined };`,
);
// `m.${view}` must name the function that the view template exports.
insertBefore(
  files.table,
  'const routeViews: RouteViews = {',
  '\n};\n',
  `\n  ${name}: lazyScreen(\n    () => import('./features/${feature}/${name}'),\n    (m) => m.${view},\n  ),`,
);
// The row is complete except for `open`, which rejects until someone writes the real tap.
insertBefore(
  files.journey,
  'const ROWS = [',
  '\n] satisfies ScreenCase[];',
  `
  {
    name: '${title}',
    route: '${name}',
    start: 'login',
    // How a learner gets here: the tap that pushes the screen.
    open: () => Promise.reject(new Error('${name}: open it as a learner would (e2e/a11y_screens.ts)')),
    shown: (p) => screenOf(p, '${name}').locator('.page'),
    targets: (p) => [backButton(p, '${name}')],
  },`,
);

const written = Object.values(files);
// Formats all six files in place, so the inserted text need not respect the line width. A failing
// prettier throws before the success message.
execFileSync('npx', ['prettier', '--write', ...written], { cwd: root, stdio: 'ignore' });
console.log(`wrote the screen ${name} (${view}):`);
for (const f of written) console.log('  ' + path.relative(root, f));
console.log('next: push it from where a learner opens it, and say so in its row of e2e/a11y_screens.ts');
