import { ScreenState } from '../../common/screen_state';
import { platform } from '../../platform';
import { StoredKeys } from '../../platform/device/stored_keys';
import { log } from '../../platform/log';
import {
  APPEARANCE,
  DEFAULT_APPEARANCE,
  applyAppearance,
  readAppearance,
  writeAppearance,
  type Appearance,
} from '../../platform/startup/appearance';

export interface DisplaySettingsPageData {
  /** False until the stored choice has been read. */
  ready: boolean;
  appearance: Appearance;
}

type Choice<K extends keyof Appearance> = { value: Appearance[K]; label: string };

/** A choice group from its title and its labels by value, in the order shown. */
const group = <K extends keyof Appearance>(title: string, labels: Record<Appearance[K], string>) => ({
  title,
  choices: (Object.entries(labels) as [Appearance[K], string][]).map(([value, label]): Choice<K> => ({ value, label })),
});

/** The three choices in the order shown, with their labels. */
export const DISPLAY_GROUPS: {
  [K in keyof Appearance]: { title: string; choices: Choice<K>[] };
} = {
  dark: group<'dark'>('深色模式', { system: '跟随系统', light: '浅色', dark: '深色' }),
  text: group<'text'>('字体大小', { standard: '标准', large: '大', xlarge: '特大' }),
  contrast: group<'contrast'>('高对比度', { off: '关', on: '开', system: '跟随系统' }),
};

// 显示: the learner's look. A choice shows at once (the marks on <html>) and is kept in the
// preferences, where the page's head script reads it at the next start. A choice the
// preferences fail to keep still holds until the app is closed.
export class DisplaySettingsPageState extends ScreenState<DisplaySettingsPageData> {
  constructor() {
    super({ ready: false, appearance: { ...DEFAULT_APPEARANCE } });
  }

  protected override onStart(): void {
    const read = platform()
      .store.getString(StoredKeys.appearance)
      .catch((e: unknown) => {
        // Unreadable preferences show the defaults; a choice is still kept when they can be written.
        log.warn('显示设置读取失败 ' + String(e));
        return null;
      });
    void this.settle(read).then((stored) => this.setState({ ready: true, appearance: readAppearance(stored) }));
  }

  async choose<K extends keyof Appearance>(key: K, value: Appearance[K]): Promise<void> {
    if (this.state.appearance[key] === value) return;
    const appearance = { ...this.state.appearance, [key]: value };
    this.setState({ appearance });
    const record = writeAppearance(appearance);
    applyAppearance(APPEARANCE, record);
    try {
      await platform().store.setString(StoredKeys.appearance, record);
    } catch (e) {
      log.warn('显示设置保存失败 ' + String(e));
    }
  }
}
