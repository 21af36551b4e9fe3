import { registerAppWorker, type WorkerHost } from './register_worker';

// Where the worker is registered, and that a failure is a log line, never an error.

const ENTRY = 'https://app.test/learn/assets/index-AAAA.js';

function hostWith(over: Partial<WorkerHost> & { fails?: Error }) {
  const calls: [string, RegistrationOptions | undefined][] = [];
  const logs: string[] = [];
  const host: WorkerHost = {
    native: false,
    built: true,
    protocol: 'https:',
    secure: true,
    container: {
      register: async (url: string | URL, options?: RegistrationOptions) => {
        calls.push([String(url), options]);
        if (over.fails) throw over.fails;
        return {} as ServiceWorkerRegistration;
      },
    },
    log: (text) => logs.push(text),
    ...over,
  };
  return { host, calls, logs };
}

describe('registering the app worker', () => {
  it('registers sw.js of the build, scoped to the app’s directory', async () => {
    const { host, calls, logs } = hostWith({});
    expect(await registerAppWorker(ENTRY, host)).toBe(true);
    expect(calls).toEqual([
      ['https://app.test/learn/sw.js', { scope: 'https://app.test/learn/', updateViaCache: 'none' }],
    ]);
    expect(logs).toEqual([]);
  });

  it.each([
    { name: 'on the phone', over: { native: true }, log: false },
    { name: 'under the development server', over: { built: false }, log: false },
    { name: 'from a file', over: { protocol: 'file:' }, log: true },
    { name: 'on an http origin that is not secure', over: { protocol: 'http:', secure: false }, log: true },
    { name: 'in a browser without workers', over: { container: undefined }, log: true },
  ])('registers nothing $name', async ({ over, log }) => {
    const { host, calls, logs } = hostWith(over);
    expect(await registerAppWorker(ENTRY, host)).toBe(false);
    expect(calls).toEqual([]);
    expect(logs.length > 0).toBe(log);
  });

  it('logs a refused registration and goes on', async () => {
    const { host, logs } = hostWith({ fails: new DOMException('The operation is insecure.', 'SecurityError') });
    expect(await registerAppWorker(ENTRY, host)).toBe(false);
    expect(logs).toEqual(['离线启动未能启用 SecurityError: The operation is insecure.']);
  });
});
