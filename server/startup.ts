// What can stop the service from starting, said so that the person starting it knows what to
// change: which directory, port or setting, why, and what to do. The command line prints the
// message alone, without a stack.
import { accessSync, constants, mkdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

export class StartupError extends Error {}

const REASONS = new Map([
  ['EACCES', '没有写入权限'],
  ['EPERM', '没有写入权限'],
  ['EROFS', '所在的文件系统是只读的'],
  ['ENOTDIR', '路径中有一段是文件，不是目录'],
  ['EEXIST', '那里已经有一个同名的文件'],
  ['ENOSPC', '磁盘已满'],
]);

const reason = (err: unknown): string => {
  const code = (err as NodeJS.ErrnoException).code ?? '';
  return REASONS.get(code) ?? (err instanceof Error ? err.message : String(err));
};

const FIX_DIR = '请把 ORVANTA_DATA_DIR 指向一个可写的目录（默认是项目下的 .data），或修正这个目录的权限。';

// The data directory and its uploads directory exist (made when missing) and can be written.
export function checkDataDir(dir: string): void {
  for (const path of [dir, join(dir, 'uploads')]) {
    try {
      mkdirSync(path, { recursive: true });
      if (!statSync(path).isDirectory()) throw Object.assign(new Error('not a directory'), { code: 'EEXIST' });
      accessSync(path, constants.W_OK | constants.X_OK);
    } catch (err) {
      throw new StartupError(`数据目录 ${path} 无法使用：${reason(err)}。${FIX_DIR}`);
    }
  }
}

// The database file of the data directory could not be opened (or is no database).
export function databaseError(file: string, err: unknown): StartupError {
  const why = err instanceof Error ? err.message : String(err);
  return new StartupError(
    `数据库文件 ${file} 无法打开：${why}。${FIX_DIR}若它已损坏，可以用 npm run reset-data 清空数据目录（登录和记录都会丢失）。`,
  );
}

export function listenError(host: string, port: number, err: unknown): Error {
  const code = (err as NodeJS.ErrnoException).code;
  if (code === 'EADDRINUSE')
    return new StartupError(
      `端口 ${port} 已被占用（也许另一个 npm start 还在运行）。请停止它，或用 PORT=9000 这样换一个端口。`,
    );
  if (code === 'EACCES')
    return new StartupError(`没有权限监听 ${host}:${port}。请换一个大于 1024 的端口（PORT=8080）。`);
  if (code === 'EADDRNOTAVAIL') return new StartupError(`这台机器上没有地址 ${host}，无法在它上面监听。`);
  return err instanceof Error ? err : new Error(String(err));
}
