/*
 * Pins the swatch arithmetic to exact values and the Chinese check to the upper edge of its range.
 */
import { describe, expect, it } from 'vitest';
import { createMaterialColor } from './my_color';
import { TextAndScreen } from './text_and_screen';

describe('createMaterialColor', () => {
  it('builds the shade table of the accent red', () => {
    const s = createMaterialColor(0xffff464d);
    // Shade 50 moves each channel 0.45 of the way to 255: green 0x46 is 70, and 70 + round(185 ×
    // 0.45) = 153 = 0x99.
    expect({ ...s }).toEqual({
      value: 0xffff464d,
      50: 0xffff999d,
      100: 0xffff9094,
      200: 0xffff7e82,
      300: 0xffff6b71,
      400: 0xffff585f,
      500: 0xffff464d,
      600: 0xffe53f45,
      700: 0xffcc383e,
      800: 0xffb23136,
      900: 0xff992a2e,
    });
  });
});

// One Chinese character after Latin letters is enough; 龥 is U+9FA5, the last code point that
// counts.
describe('isChinese', () => {
  it.each([
    ['', false],
    ['abc', false],
    ['abc中', true],
    ['龥', true],
    ['\u9fa6', false],
    ['〇', false],
  ])('%s -> %s', (text, expected) => {
    expect(TextAndScreen.isChinese(text)).toBe(expected);
  });
});
