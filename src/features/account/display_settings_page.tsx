/*
 * Draws the display settings as three radio groups, one for each key of `Appearance`. Titles and
 * labels come from `DISPLAY_GROUPS`, the marked value from the screen state, and a tap goes to
 * `logic.choose`, whose state change redraws the group.
 */
import type { RouteViewProps } from '../../navigator/navigator';
import { useScreenState } from '../../widget/use_screen_state';
import { AppBar } from '../../widget/app_bar';
import type { Appearance } from '../../platform/startup/appearance';
import { DISPLAY_GROUPS, DisplaySettingsPageState } from './display_settings_page_state';
import './settings_page.css';

/**
 * `K` ties the three props together: for the name "text", `chosen` must be a text size, and the
 * values handed to `choose` are text sizes too.
 */
function Group<K extends keyof Appearance>({
  name,
  chosen,
  logic,
}: {
  name: K;
  chosen: Appearance[K];
  logic: DisplaySettingsPageState;
}) {
  const group = DISPLAY_GROUPS[name];
  // Links the heading to its radio group through `aria-labelledby`; "dark" gives `display-dark`,
  // so ids stay distinct as long as each name is drawn once.
  const id = `display-${name}`;
  return (
    <section className="display-group">
      <h2 className="display-group-title group-heading" id={id}>
        {group.title}
      </h2>
      <div role="radiogroup" aria-labelledby={id}>
        {group.choices.map((c) => (
          <button
            key={c.value}
            type="button"
            role="radio"
            aria-checked={c.value === chosen}
            className="set-row display-choice"
            onClick={() => void logic.choose(name, c.value)}
          >
            <span className="set-row-label">{c.label}</span>
            <span className="display-check" aria-hidden="true" />
          </button>
        ))}
      </div>
    </section>
  );
}

// 显示: dark theme, text size and higher contrast, opened from 设置.
export function DisplaySettingsPage(_props: RouteViewProps<'display_settings_page'>) {
  // The groups wait for `ready`, so the defaults held before the stored choice is read are not
  // shown as the learner's own.
  const [state, logic] = useScreenState(() => new DisplaySettingsPageState());
  return (
    <div className="page page-grey">
      <AppBar title="显示" showBack />
      <div className="page-scroll">
        {state.ready ? (
          <>
            <Group name="dark" chosen={state.appearance.dark} logic={logic} />
            <Group name="text" chosen={state.appearance.text} logic={logic} />
            <Group name="contrast" chosen={state.appearance.contrast} logic={logic} />
          </>
        ) : null}
      </div>
    </div>
  );
}
