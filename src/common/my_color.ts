// The app's colours as ARGB numbers, and the theme swatch built from the accent red.

export const MyColor = {
  colorB: 0xfff0f0f0,
  colorK: 0xfff9f9f9,
  primary: 0xffff464d,
} as const;

export type MaterialColor = { value: number } & Record<
  50 | 100 | 200 | 300 | 400 | 500 | 600 | 700 | 800 | 900,
  number
>;

// Rounds half away from zero (Math.round rounds -2.5 to -2).
function roundAway(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

/** Ten shades around the colour: lighter below 500, darker above, 500 being the colour itself. */
export function createMaterialColor(color: number): MaterialColor {
  const r = (color >>> 16) & 0xff;
  const g = (color >>> 8) & 0xff;
  const b = color & 0xff;
  // 0.1 × i in floating point, as the shade table was made (0.1 × 6 is a hair over 0.6).
  const strengths = [0.05, ...Array.from({ length: 9 }, (_, i) => 0.1 * (i + 1))];
  const swatch = { value: color >>> 0 } as MaterialColor;
  for (const s of strengths) {
    const d = 0.5 - s;
    const shade = (c: number) => c + roundAway((d < 0 ? c : 255 - c) * d);
    const key = Math.round(s * 1000) as keyof Omit<MaterialColor, 'value'>;
    swatch[key] = ((0xff << 24) | (shade(r) << 16) | (shade(g) << 8) | shade(b)) >>> 0;
  }
  return swatch;
}

/** CSS form of an ARGB colour. */
export function cssColor(argb: number): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  return `rgba(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff}, ${Number(a.toFixed(3))})`;
}
