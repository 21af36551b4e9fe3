import { describe, expect, it } from 'vitest';
import { installFakePlatform } from '../test_support/fake_platform';
import { ok, reply } from '../test_support/fake_service';
import { PositionReports } from './position_reports';

const REPORT = '/api_v5/course/add_view_log';

function setup(answer: unknown) {
  const { service, store } = installFakePlatform();
  service.on(REPORT, answer as never);
  const win = new EventTarget();
  const reports = new PositionReports(store, () => Promise.resolve('7'));
  reports.attach(win as unknown as Window);
  const sent = () =>
    service.requests
      .filter((r) => r.path === REPORT)
      .map((r) => Object.fromEntries(r.fields) as { course_id: string; remark: string });
  return { service, reports, win, sent };
}

describe('positions reported through the course API', () => {
  it('sends the position as the course viewing log, once', async () => {
    const { reports, sent } = setup(ok());
    await reports.report('41', 12, 11.7, 600.2);
    await reports.flush();
    expect(sent()).toEqual([{ course_id: '41', remark: '{"video_id":12,"time":11,"total_seconds_time":600}' }]);
  });

  it.each([
    ['the service is down', reply('', { status: 502 })],
    ['the service refuses it', { code: 0, msg: 'no' }],
  ])('keeps it when %s, and sends it when the connection is back', async (_name, failure) => {
    const { service, reports, win, sent } = setup(failure);
    await reports.report('41', 12, 11, 600);
    expect(reports.store.pending('7')).toHaveLength(1);
    service.on(REPORT, ok());
    win.dispatchEvent(new Event('online'));
    await service.answered();
    await vi.waitFor(() => expect(reports.store.pending('7')).toEqual([]));
    expect(sent()).toHaveLength(2);
  });

  it('sends nothing for a guest', async () => {
    const { service, store } = installFakePlatform();
    const reports = new PositionReports(store, () => Promise.resolve(''));
    await reports.report('41', 12, 11, 600);
    expect(service.requests).toEqual([]);
  });
});
