// npm run dev: Vite's dev server with hot reload, and the stand-in service on PORT (8080).
// The API is called on the service's origin (CORS lets the dev server in); the web site's pages
// and media come through the dev server's own origin, so that the token web view shows them as
// pages of the app's origin, with the channels, as `npm start` does.
import { spawn } from 'node:child_process';
import { createServer } from 'vite';
import { SITE_PATHS } from './site_paths.mjs';

const port = process.env.PORT ?? '8080';
const origin = `http://127.0.0.1:${port}`;
process.env.ORVANTA_API_BASE_URL ??= origin;
// Empty: the web site is the origin the app is served from (the dev server, proxied below).
process.env.ORVANTA_WEB_BASE_URL ??= '';

const service = spawn(process.execPath, ['--import', 'tsx', '--watch', 'server/main.ts'], {
  stdio: 'inherit',
  env: { ...process.env, PORT: port },
});

const vite = await createServer({
  server: { proxy: Object.fromEntries(SITE_PATHS.map((path) => [path, { target: origin }])) },
});
await vite.listen();
vite.printUrls();

const stop = () => {
  service.kill('SIGTERM');
  void vite.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
