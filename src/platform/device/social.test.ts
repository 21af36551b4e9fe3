import { describe, expect, it } from 'vitest';
import { WebSocialPlatform, type ShareHost } from './social';

const page = { url: 'https://web.test/course/index.php?c=wap&a=zhibodemo&id=1', title: '', description: 'd' };
const abort = () => Object.assign(new Error('dismissed'), { name: 'AbortError' });
const refuse = () => Object.assign(new Error('no gesture'), { name: 'NotAllowedError' });

describe('sharing a page', () => {
  it.each<[string, ShareHost, string, string[]]>([
    ['share sheet', { share: async () => {}, writeText: async () => {} }, 'shared', ['share']],
    [
      'dismissed sheet',
      { share: async () => Promise.reject(abort()), writeText: async () => {} },
      'cancelled',
      ['share'],
    ],
    [
      'refused sheet falls back to the copy',
      { share: async () => Promise.reject(refuse()), writeText: async () => {} },
      'copied',
      ['share', 'copy'],
    ],
    ['no share api', { writeText: async () => {} }, 'copied', ['copy']],
    [
      'data it cannot share',
      { canShare: () => false, share: async () => {}, writeText: async () => {} },
      'copied',
      ['copy'],
    ],
    [
      'clipboard refused, old command',
      { writeText: async () => Promise.reject(new Error('x')), copyByCommand: () => true },
      'copied',
      ['copy', 'command'],
    ],
    ['nothing works', { copyByCommand: () => false }, 'failed', ['command']],
  ])('%s', async (_name, host, outcome, used) => {
    const calls: string[] = [];
    const copied: string[] = [];
    const spy: ShareHost = {
      canShare: host.canShare,
      share: host.share && ((d) => (calls.push('share'), host.share!(d))),
      writeText: host.writeText && ((t) => (calls.push('copy'), copied.push(t), host.writeText!(t))),
      copyByCommand: host.copyByCommand && ((t) => (calls.push('command'), host.copyByCommand!(t))),
    };
    expect(await new WebSocialPlatform(null, () => spy).sharePage(page)).toBe(outcome);
    expect(calls).toEqual(used);
    if (calls.includes('copy')) expect(copied).toEqual([page.url]);
  });

  it('uses the phone share sheet when the build has one', async () => {
    const shared: string[] = [];
    const social = new WebSocialPlatform(
      async (p) => void shared.push(p.url),
      () => ({}),
    );
    expect(await social.sharePage(page)).toBe('shared');
    expect(shared).toEqual([page.url]);
    const cancelled = new WebSocialPlatform(
      async () => Promise.reject(new Error('Share canceled')),
      () => ({}),
    );
    expect(await cancelled.sharePage(page)).toBe('cancelled');
  });
});
