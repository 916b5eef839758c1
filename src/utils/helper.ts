const HEX6 = /^[0-9a-fA-F]{6}$/;

export const Helper = {
  /**
   * "#rrggbb" to an opaque 32-bit colour; any other text gives mid grey. The first character
   * is not examined.
   */
  hexToColor(code: string): number {
    const digits = code.length === 7 && HEX6.test(code.slice(1)) ? code.slice(1) : '999999';
    return (0xff000000 + parseInt(digits, 16)) >>> 0;
  },
};

/** A 32-bit ARGB colour as a CSS colour for the styles. */
export function colorToCss(argb: number): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${a})`;
}

/** Shorthand: the CSS colour of a hex code through hexToColor. */
export function hexCss(code: string): string {
  return colorToCss(Helper.hexToColor(code));
}
