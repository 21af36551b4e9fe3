// npm run dev: Vite's dev server with hot reload, talking to the stand-in service on PORT (8080).
import { spawn } from 'node:child_process';

const port = process.env.PORT ?? '8080';
const origin = `http://127.0.0.1:${port}`;
const env = {
  ...process.env,
  PORT: port,
  ORVANTA_API_BASE_URL: process.env.ORVANTA_API_BASE_URL ?? origin,
  ORVANTA_WEB_BASE_URL: process.env.ORVANTA_WEB_BASE_URL ?? origin,
};
const children = [
  spawn(process.execPath, ['--import', 'tsx', '--watch', 'server/main.ts'], { stdio: 'inherit', env }),
  spawn('npx', ['vite'], { stdio: 'inherit', env }),
];
const stop = () => children.forEach((c) => c.kill('SIGTERM'));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
