/*
 * Starts the service in ways that must fail and checks the exact text the person starting it gets
 * to read. One group calls createServer in this process and inspects the rejected StartupError;
 * the last group spawns the real command line and inspects its exit code and output. The cases
 * share one temporary root, in which each takes its own path, so none trips over what another left
 * behind.
 */
import { spawn } from 'node:child_process';
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { createServer } from './main.ts';
import { StartupError } from './startup.ts';

// A start that cannot succeed says which directory, port or setting is at fault, why, and what
// to do, and stops without a stack.
const root = mkdtempSync(join(tmpdir(), 'orvanta-start-'));
// Write permission comes back before the removal, because an ordinary user cannot delete entries
// inside a 0o500 directory.
afterAll(() => {
  chmodSync(join(root, 'read-only'), 0o700);
  rmSync(root, { recursive: true, force: true });
});

/**
 * Returns the path it wrote, so a case can create the obstacle and name it in one expression.
 */
const file = (path: string, text = 'x') => {
  mkdirSync(join(path, '..'), { recursive: true });
  writeFileSync(path, text);
  return path;
};
/**
 * Port 0 lets the system pick a free port; opts is spread last, so a case can still set its own.
 */
const start = (opts: Parameters<typeof createServer>[0]) =>
  createServer({ port: 0, env: {}, say: () => {}, distDir: join(root, 'no-dist'), ...opts });

/**
 * Root ignores permission bits, so the unwritable case below would not fail for it and is left
 * out. Where getuid does not exist, the result is false.
 */
const asRoot = process.getuid?.() === 0;
mkdirSync(join(root, 'read-only'), { mode: 0o500 });

describe('a data directory the service cannot use', () => {
  it.each([
    {
      name: 'a file where the directory should be',
      dir: () => file(join(root, 'a-file')),
      why: '那里已经有一个同名的文件',
    },
    {
      name: 'a file on the way to it',
      dir: () => join(file(join(root, 'parent-file')), 'data'),
      why: '路径中有一段是文件，不是目录',
    },
    {
      name: 'its uploads directory is a file',
      // Creates uploads-file/uploads as a file, then steps back to uploads-file: the data
      // directory itself passes, and its subdirectory fails.
      dir: () => join(file(join(root, 'uploads-file', 'uploads')), '..'),
      why: '那里已经有一个同名的文件',
      at: 'uploads',
    },
    ...(asRoot
      ? []
      : [{ name: 'a directory it may not write', dir: () => join(root, 'read-only'), why: '没有写入权限' }]),
  ])('$name: says which and why', async ({ dir, why, at }) => {
    const dataDir = dir();
    // The catch turns the rejection into a value; a start that wrongly succeeds yields a server
    // and fails the instance check.
    const failed = await start({ dataDir }).catch((err: unknown) => err);
    expect(failed).toBeInstanceOf(StartupError);
    expect((failed as Error).message).toBe(
      `数据目录 ${at ? join(dataDir, at) : dataDir} 无法使用：${why}。请把 ORVANTA_DATA_DIR 指向一个可写的目录（默认是项目下的 .data），或修正这个目录的权限。`,
    );
  });

  it.each([
    { name: 'the database file is a directory', make: (dir: string) => mkdirSync(join(dir, 'orvanta.sqlite')) },
    {
      name: 'the database file is no database',
      // 1100 bytes of text, longer than the 100-byte SQLite header and without its signature.
      make: (dir: string) => file(join(dir, 'orvanta.sqlite'), 'not sqlite '.repeat(100)),
    },
  ])('$name: names the file and the way out', async ({ make }) => {
    const dataDir = join(root, `db-${Math.random().toString(36).slice(2)}`);
    mkdirSync(dataDir);
    make(dataDir);
    const failed = await start({ dataDir }).catch((err: unknown) => err);
    expect(failed).toBeInstanceOf(StartupError);
    expect((failed as Error).message).toMatch(
      new RegExp(
        `^数据库文件 ${join(dataDir, 'orvanta.sqlite')} 无法打开：.+。请把 ORVANTA_DATA_DIR .+npm run reset-data`,
      ),
    );
  });
});

describe('other settings', () => {
  it('a port another program holds', async () => {
    // Separate data directories leave the port as the one thing both services want.
    const first = await start({ dataDir: join(root, 'port-1') });
    const port = Number(new URL(first.url).port);
    const failed = await start({ dataDir: join(root, 'port-2'), port }).catch((err: unknown) => err);
    await first.close();
    expect([failed instanceof StartupError, (failed as Error).message]).toEqual([
      true,
      `端口 ${port} 已被占用（也许另一个 npm start 还在运行）。请停止它，或用 PORT=9000 这样换一个端口。`,
    ]);
  });

  it('a public address that is none', async () => {
    const failed = await start({ dataDir: join(root, 'public'), publicUrl: 'orvanta.example' }).catch(
      (err: unknown) => err,
    );
    expect([failed instanceof StartupError, (failed as Error).message]).toEqual([
      true,
      'ORVANTA_PUBLIC_URL 不是有效的网址：orvanta.example（例如 https://orvanta.example）',
    ]);
  });
});

// The command line, as `npm start` runs it.
function run(env: Record<string, string>): Promise<{ code: number | null; out: string }> {
  return new Promise((resolve) => {
    // The script path is relative, so the tests must run from the project root. A case's PORT
    // replaces the '0'.
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      env: { ...process.env, PORT: '0', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    child.stdout.on('data', (d) => (out += d));
    child.stderr.on('data', (d) => (out += d));
    child.on('exit', (code) => resolve({ code, out }));
  });
}

describe('the command line', () => {
  it.each([
    {
      name: 'an unusable data directory',
      env: () => ({ ORVANTA_DATA_DIR: file(join(root, 'cli-file')) }),
      says: /^启动失败：数据目录 .*cli-file 无法使用：/,
    },
    {
      name: 'a port that is no number',
      env: () => ({ PORT: 'eighty' }),
      says: /^启动失败：PORT 必须是 0 到 65535 之间的整数，而不是 "eighty"。$/,
    },
  ])('$name: exits 1 with the message and no stack', async ({ env, says }) => {
    const { code, out } = await run(env());
    // Trimming drops the final newline, which the pattern ending in $ would not accept.
    expect([code, out.trim()]).toEqual([1, expect.stringMatching(says)]);
    expect(out).not.toMatch(/^\s+at /m);
  });
});
