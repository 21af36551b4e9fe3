import { Capacitor } from '@capacitor/core';
import { StatusBar } from '@capacitor/status-bar';
import type { NativeShare } from './social';
import type { NativeOrientation } from './full_screen';

// The phone build's share sheet, orientation lock and system bars, through their Capacitor
// plugins (share and orientation loaded when first used); the web build gets null and keeps the
// browser's ways.

export function nativeShare(): NativeShare | null {
  if (!Capacitor.isNativePlatform()) return null;
  return async (page) => {
    const { Share } = await import('@capacitor/share');
    await Share.share({ title: page.title || undefined, text: page.description, url: page.url });
  };
}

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
