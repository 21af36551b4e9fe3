import { Capacitor } from '@capacitor/core';
import type { NativeShare } from './social';

// The phone build's share sheet, through its Capacitor plugin (loaded when first used); the web
// build gets null and keeps the browser's ways.
export function nativeShare(): NativeShare | null {
  if (!Capacitor.isNativePlatform()) return null;
  return async (page) => {
    const { Share } = await import('@capacitor/share');
    await Share.share({ title: page.title || undefined, text: page.description, url: page.url });
  };
}
