import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import { readdirSync } from 'node:fs';

// The app's layers: the lower ones know no feature; every other folder under app/src is a
// feature, except the shell at the top (which knows them all) and the shared test helpers.
const lowerLayers = ['ui', 'api', 'platform', 'registry', 'wallet'];
const features = readdirSync(new URL('./app/src', import.meta.url), { withFileTypes: true })
  .filter((d) => d.isDirectory() && ![...lowerLayers, 'shell', 'test'].includes(d.name))
  .map((d) => d.name);
const folders = (names) => `(^|/)(${names.join('|')})(/|$)`;
/** The import rule, and the same for lazy `import()`, which the rule does not see. */
const forbid = (names, message) => ({
  'no-restricted-imports': ['error', { patterns: [{ regex: folders(names), message }] }],
  'no-restricted-syntax': [
    'error',
    { selector: `ImportExpression[source.value=/${folders(names).replaceAll('/', '\\/')}/]`, message },
  ],
});

/**
 * Colours in the app's code come from the palette (app/src/shell/theme.css) by name, as
 * 'var(--coming-soon)' or 'rgb(var(--primary-rgb) / 0.1)': a hex value or a colour function
 * of numbers in a string is a colour of its own.
 */
const colourLiteral =
  /(^|[^\w&#])#([\da-f]{3,4}|[\da-f]{6}|[\da-f]{8})\b|\b(rgba?|hsla?|hwb|lab|lch|oklab|oklch)\(\s*[-+.\d]/i;
const palette = {
  rules: {
    'no-colour-literal': {
      meta: { type: 'problem', schema: [] },
      create(context) {
        const check = (node, text) => {
          if (typeof text === 'string' && colourLiteral.test(text))
            context.report({ node, message: 'A colour comes from the palette: use its var(--…) name from theme.css.' });
        };
        return {
          Literal: (node) => check(node, node.value),
          TemplateElement: (node) => check(node, node.value.cooked),
        };
      },
    },
  },
};

export default tseslint.config(
  {
    ignores: [
      '**/dist/**',
      // The phones' build (npm run native:sync).
      'app/dist-native/**',
      '**/node_modules/**',
      'app/public/**',
      'app/bench/blank/dist/**',
      // The native projects, made by the Capacitor CLI (with a copy of the built app inside).
      'app/android/**',
      'app/ios/**',
      // The message functions, compiled from the text catalogues.
      'app/src/ui/messages/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-non-null-assertion': 'off',
      // Names such as _LoginState and home_page_int keep their established spelling.
      camelcase: 'off',
    },
  },
  {
    // Tests may name the colour a screen should show.
    files: ['app/src/**/*.{ts,tsx}'],
    ignores: ['app/src/**/*.test.{ts,tsx}', 'app/src/test/**'],
    plugins: { palette },
    rules: { 'palette/no-colour-literal': 'error' },
  },
  {
    files: ['app/src/**/*.tsx'],
    plugins: { 'react-hooks': reactHooks },
    rules: { 'react-hooks/rules-of-hooks': 'error', 'react-hooks/exhaustive-deps': 'error' },
  },
  {
    // The lower layers know no feature: screens, controllers and the wiring at the top use them, never the reverse.
    files: ['app/src/{ui,api,platform,registry}/**/*.{ts,tsx}'],
    rules: forbid(
      [...features, 'shell', 'wallet'],
      'ui/, api/, platform/ and registry/ import no feature folder, nothing from wallet/ and nothing from shell/.',
    ),
  },
  {
    files: ['app/src/wallet/**/*.{ts,tsx}'],
    rules: forbid([...features, 'shell'], 'wallet/ imports no feature folder and nothing from shell/.'),
  },
  {
    // Features name screens by page key (ui/pages.ts) and ask for app-wide steps through ui/services.ts.
    files: [`app/src/{${features.join(',')}}/**/*.{ts,tsx}`],
    rules: forbid(['shell'], 'A feature never imports shell/: name screens from ui/pages.ts, use ui/services.ts.'),
  },
);
