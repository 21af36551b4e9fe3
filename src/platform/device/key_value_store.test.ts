import { beforeEach, describe, expect, it, vi } from 'vitest';

// The preferences plugin and the platform kind, as the phone would have them.
const calls: string[] = [];
const values = new Map<string, string>();
let kind = 'ios';

vi.mock('@capacitor/core', () => ({ Capacitor: { getPlatform: () => kind } }));
vi.mock('@capacitor/preferences', () => ({
  Preferences: {
    configure: async ({ group }: { group: string }) => void calls.push('configure ' + group),
    get: async ({ key }: { key: string }) => (calls.push('get ' + key), { value: values.get(key) ?? null }),
    set: async ({ key, value }: { key: string; value: string }) =>
      void (calls.push('set ' + key), values.set(key, value)),
    remove: async ({ key }: { key: string }) => void (calls.push('remove ' + key), values.delete(key)),
  },
}));

const { CapacitorKeyValueStore } = await import('./key_value_store');

beforeEach(() => {
  calls.length = 0;
  values.clear();
});

describe('the preferences store on the phone', () => {
  it.each([
    ['ios', ['configure NativeStorage', 'get token', 'set isagree', 'remove uid']],
    ['android', ['get token', 'set isagree', 'remove uid']],
    ['web', ['get token', 'set isagree', 'remove uid']],
  ])('%s: configures the default store before the first use where the plugin can', async (platform, expected) => {
    kind = platform;
    const store = new CapacitorKeyValueStore();
    await Promise.all([store.getString('token'), store.setBool('isagree', true)]);
    await store.remove('uid');
    expect(calls).toEqual(expected);
    expect(values.get('isagree')).toBe('true');
  });

  it.each([
    ['true', true],
    ['false', false],
    // A boolean an earlier install kept natively in UserDefaults reads back as a number text.
    ['1', true],
    ['0', false],
    ['yes', null],
    [undefined, null],
  ])('reads the stored %s as the boolean %s', async (stored, expected) => {
    kind = 'ios';
    if (stored !== undefined) values.set('isagree', stored);
    expect(await new CapacitorKeyValueStore().getBool('isagree')).toBe(expected);
  });
});
