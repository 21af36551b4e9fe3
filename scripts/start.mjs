// npm start: build the app for this origin and serve it with the local stand-in service.
import { execSync, spawn } from 'node:child_process';

const port = process.env.PORT ?? '8080';
console.log('Building the app ...');
execSync('npx vite build --logLevel warn', { stdio: 'inherit', env: process.env });
const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
  stdio: 'inherit',
  env: { ...process.env, PORT: port },
});
const stop = () => child.kill('SIGTERM');
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
child.on('exit', (code) => process.exit(code ?? 0));
