/** The palette, as 32-bit ARGB values (alpha first). */
export const MyColors = {
  primaryColor: 0xff5a6ee9,
  secondaryColor: 0xff5a6ee9,
  get titleBarColor() {
    return MyColors.primaryColor;
  },
  get footerPrimaryIconAndTextColor() {
    return MyColors.primaryColor;
  },
  titleIconAndTextColor: 0xffffffff,
  background: 0xfff3f0ff,
  cardBackground: 0x31a08644,
  black: 0xff000000,
  textColor: 0xff000000,
  gradient2: [0xff5a6ee9, 0xff6a6afd, 0xffff9062, 0xffffb61a] as const,
};

/** An ARGB value as a CSS colour, optionally at a further opacity (0..1). */
export function css(argb: number, opacity = 1): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${+(a * opacity).toFixed(3)})`;
}

/** The gradient from the top-left to the bottom-right corner through four evenly spaced colours. */
export const gradient2Css = `linear-gradient(to bottom right, ${MyColors.gradient2.map((c) => css(c)).join(', ')})`;
