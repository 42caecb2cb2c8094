// The app's style sheets draw with the palette's names only: the palette (app/src/shell/theme.css)
// is the one place a colour is written as a value.
const colourFunction = /\b(rgba?|hsla?|hwb|lab|lch|oklab|oklch|color)\(\s*[-+.\d]/i;

export default {
  rules: {
    'color-no-hex': true,
    'color-named': 'never',
    // rgb(var(--primary-rgb) / 0.08) takes the palette's channels; rgb(90 110 233 / 0.08) is a value of its own.
    'declaration-property-value-disallowed-list': { '/.*/': [colourFunction] },
  },
};
