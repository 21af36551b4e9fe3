// Contrast per screen: the accessibility journey (e2e/accessibility.e2e.ts) run over every
// screen, its axe contrast findings printed. They come from the colours the design fixes (the
// accent red 0xFFFF464D, the greys); small text needs 4.5:1, large text 3:1.
import { execSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findChromium } from './chromium.mjs';
import { freePort } from './bench_support.mjs';

export async function runContrast() {
  // The journey's service must be told its port before it listens: one the system has just
  // handed out (BENCH_A11Y_PORT to name one).
  const port = process.env.BENCH_A11Y_PORT ?? String(await freePort());
  const dir = mkdtempSync(join(tmpdir(), 'orvanta-contrast-'));
  const report = join(dir, 'contrast.json');
  let passed = true;
  try {
    execSync('npx playwright test e2e/accessibility.e2e.ts --reporter=dot', {
      stdio: ['ignore', 'ignore', 'inherit'],
      env: {
        ...process.env,
        CHROMIUM_PATH: findChromium(),
        E2E_PORT: port,
        A11Y_REPORT: report,
      },
    });
  } catch {
    passed = false;
  }
  let screens = [];
  try {
    screens = JSON.parse(readFileSync(report, 'utf8'));
  } catch {
    // No report: the journey did not get to its end.
  }
  rmSync(dir, { recursive: true, force: true });
  const total = screens.reduce((n, s) => n + s.nodes, 0);
  console.log(
    `accessibility: ${screens.length} screens, ${passed ? 'no' : 'SOME'} serious or critical findings besides contrast; ` +
      `${total} text nodes below the contrast minimum (colours the design fixes):`,
  );
  for (const s of screens) {
    const pairs = s.pairs
      .sort((a, b) => a.ratio - b.ratio)
      .map((p) => `${p.fg} on ${p.bg} ${p.ratio}:1 at ${p.size.replace(/.*\((.*)\)/, '$1')} x${p.count}`);
    console.log(`  ${s.screen}: ${s.nodes}${pairs.length ? ' - ' + pairs.join('; ') : ''}`);
  }
  return passed;
}
