// Small colour helpers for the theme and the shared pieces; colours are "#RRGGBB" texts.

const HEX = /^#([0-9a-f]{6})$/i;

function channels(hex: string): [number, number, number] {
  const match = HEX.exec(hex);
  if (!match) throw new RangeError(`Not a #RRGGBB colour: ${hex}`);
  const value = Number.parseInt(match[1], 16);
  return [(value >> 16) & 0xff, (value >> 8) & 0xff, value & 0xff];
}

/** "#RRGGBB" at the given opacity (0..1) as an rgba() text that every platform parses. */
export function withAlpha(hex: string, alpha: number): string {
  if (!(alpha >= 0 && alpha <= 1)) throw new RangeError(`Opacity out of range: ${alpha}`);
  const [r, g, b] = channels(hex);
  return `rgba(${r}, ${g}, ${b}, ${Number(alpha.toFixed(4))})`;
}
