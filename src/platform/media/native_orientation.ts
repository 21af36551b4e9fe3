import { Capacitor } from '@capacitor/core';
import { StatusBar } from '@capacitor/status-bar';
import type { NativeOrientation } from './full_screen';

// The phone build's orientation lock and system bars, through their Capacitor plugins (the
// orientation's loaded when first used); the web build gets null and keeps the browser's ways.
export function nativeOrientation(): NativeOrientation | null {
  if (!Capacitor.isNativePlatform()) return null;
  return {
    async lock(orientation) {
      const { ScreenOrientation } = await import('@capacitor/screen-orientation');
      await ScreenOrientation.lock({ orientation });
    },
    async systemBars(hidden) {
      await (hidden ? StatusBar.hide() : StatusBar.show());
    },
  };
}
