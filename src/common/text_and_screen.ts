export const TextAndScreen = {
  /** True when the text holds at least one character from 一 (U+4E00) to 龥 (U+9FA5). */
  isChinese(text: string): boolean {
    return /[\u4e00-\u9fa5]/.test(text);
  },
  getScreenWidth(): number {
    return globalThis.window?.innerWidth ?? 0;
  },
  getScreenHeight(): number {
    return globalThis.window?.innerHeight ?? 0;
  },
};
