/*
 * Draws the data-use settings from a `DataUsePageState` and sends taps back to it. The component
 * keeps no choice of its own: a tap calls the logic, which changes the settings, and the new state
 * redraws the marks. The rows are plain buttons with radio and switch roles, so `aria-checked` is
 * what tells assistive technology the current choice.
 */
import type { RouteViewProps } from '../../navigator/navigator';
import { useScreenState } from '../../widget/use_screen_state';
import { AppBar } from '../../widget/app_bar';
import { PLAY_REMINDERS } from '../../common/data_use';
import { DataUsePageState } from './data_use_page_state';
import './settings_page.css';
import './data_use_page.css';

// 流量与下载: the play reminder on mobile data (one of three) and Wi-Fi-only downloads (a switch).
export function DataUsePage(_props: RouteViewProps<'data_use_page'>) {
  // The state object starts with default values and `ready` false. Until the stored settings
  // arrive only the app bar is drawn, otherwise a learner who had turned Wi-Fi-only downloads off
  // would briefly see the switch on.
  const [state, logic] = useScreenState(() => new DataUsePageState());
  return (
    <div className="page page-grey">
      <AppBar title="流量与下载" showBack />
      <div className="page-scroll">
        {state.ready && (
          <>
            <h2 className="data-use-heading group-heading" id="data-use-reminder">
              移动网络播放提醒
            </h2>
            <div role="radiogroup" aria-labelledby="data-use-reminder">
              {PLAY_REMINDERS.map((r) => (
                <button
                  key={r.value}
                  type="button"
                  role="radio"
                  aria-checked={state.reminder === r.value}
                  className="set-row data-use-choice"
                  onClick={() => logic.chooseReminder(r.value)}
                >
                  <span className="set-row-label">{r.label}</span>
                  <span className="data-use-check" aria-hidden="true" />
                </button>
              ))}
            </div>
            <p className="data-use-note small-note">使用移动网络播放视频或直播前提醒；已下载的视频不消耗流量</p>
            <div className="set-gap" />
            <button
              type="button"
              role="switch"
              aria-checked={state.wifiOnlyDownloads}
              className="set-row data-use-switch-row"
              onClick={() => logic.toggleWifiOnly()}
            >
              <span className="set-row-label">仅Wi-Fi下载</span>
              <span className="data-use-switch" aria-hidden="true" />
            </button>
            <p className="data-use-note small-note">开启后，使用移动网络时视频下载将等待Wi-Fi，连接Wi-Fi后自动开始</p>
          </>
        )}
      </div>
    </div>
  );
}
