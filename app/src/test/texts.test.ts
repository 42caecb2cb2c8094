/*
 * Holds the app's texts to two rules: the catalogues must match across languages, and source files
 * must not show words written in place. The first compares JSON catalogues key by key; the second
 * parses the source files with the TypeScript compiler and walks the tree in `writtenTexts`. The
 * last group tries that finder on short snippets, so an empty result for the app can be told from
 * a finder that sees nothing.
 */
import { readFileSync, readdirSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

const src = join(dirname(fileURLToPath(import.meta.url)), '..');
const settings = JSON.parse(readFileSync(join(src, '../project.inlang/settings.json'), 'utf8')) as {
  locales: string[];
  'plugin.inlang.messageFormat': { pathPattern: string[] };
};
const locales = settings.locales;
/**
 * A pattern such as `./src/account/texts/{locale}.json` splits into `.`, `src`, `account` and so
 * on, so index 2 is the folder.
 */
const folders = settings['plugin.inlang.messageFormat'].pathPattern.map((p) => p.split('/')[2]!);

/** Attributes and object members whose string is shown to the member (or read out to them). */
const textNames = new Set([
  'label',
  'title',
  'placeholder',
  'aria-label',
  'aria-valuetext',
  'alt',
  'header',
  'subHeader',
  'heading',
  'message',
  'text',
  'cancelText',
  'okText',
]);

/** Shown as they are in every language: the brand, and the splash, drawn before the texts load. */
const sameInEveryLanguage = new Set(['Morvik', 'Recharge · Pay · Earn']);

/** Operators whose sides may each be what is shown (a comparison's sides are not). */
const shownSides = new Set([
  ts.SyntaxKind.BarBarToken,
  ts.SyntaxKind.QuestionQuestionToken,
  ts.SyntaxKind.AmpersandAmpersandToken,
  ts.SyntaxKind.PlusToken,
]);

/**
 * Two letters in a row make a word, in any script: `₹` and `10%` pass unreported, and so does a
 * single `x`.
 */
const hasWords = (s: string) => /\p{L}{2,}/u.test(s) && !sameInEveryLanguage.has(s.trim());

/**
 * The texts a source file shows as written, not through a message: words between tags, text
 * attributes and text members given as strings, and strings picked inside a {…} between tags.
 */
export function writtenTexts(name: string, code: string): string[] {
  // `true` sets the parent links, which the checks on `node.parent` below read. The kind follows
  // the extension because in TSX a generic arrow's `<T>` would be read as a tag.
  const file = ts.createSourceFile(
    name,
    code,
    ts.ScriptTarget.Latest,
    true,
    name.endsWith('.tsx') ? ts.ScriptKind.TSX : ts.ScriptKind.TS,
  );
  const found: string[] = [];
  // Reports look like `a.tsx:1 "Mobile"`; 1 is added since the compiler counts lines from 0.
  const at = (node: ts.Node, text: string) =>
    found.push(`${name}:${file.getLineAndCharacterOfPosition(node.getStart()).line + 1} ${JSON.stringify(text)}`);
  const isString = (n: ts.Node): n is ts.StringLiteral | ts.NoSubstitutionTemplateLiteral =>
    ts.isStringLiteral(n) || ts.isNoSubstitutionTemplateLiteral(n);
  /** A string that ends up shown where `node` is: itself, or either side of a choice. */
  const shown = (node: ts.Expression): void => {
    if (isString(node)) {
      if (hasWords(node.text)) at(node, node.text);
    } else if (ts.isConditionalExpression(node)) {
      // The condition itself is not followed, since its strings are compared and not shown.
      shown(node.whenTrue);
      shown(node.whenFalse);
    } else if (ts.isBinaryExpression(node) && shownSides.has(node.operatorToken.kind)) {
      // In `id !== 'null' && id` both sides are followed, but the left one is a comparison, whose
      // operator is not in `shownSides`, so `'null'` is not reported.
      shown(node.left);
      shown(node.right);
    } else if (ts.isParenthesizedExpression(node)) shown(node.expression);
    else if (
      ts.isTemplateExpression(node) &&
      hasWords(node.head.text + node.templateSpans.map((s) => s.literal.text).join(' '))
    )
      at(node, node.getText());
  };
  const visit = (node: ts.Node): void => {
    if (ts.isJsxText(node) && hasWords(node.text)) at(node, node.text.trim());
    else if (ts.isJsxExpression(node) && node.expression && ts.isJsxElement(node.parent)) shown(node.expression);
    else if (ts.isJsxAttribute(node) && textNames.has(node.name.getText()) && node.initializer) {
      const value = node.initializer;
      if (ts.isStringLiteral(value)) shown(value);
      else if (ts.isJsxExpression(value) && value.expression) shown(value.expression);
    } else if (
      ts.isPropertyAssignment(node) &&
      textNames.has(node.name.getText().replace(/['"]/g, '')) &&
      !ts.isJsxAttributes(node.parent)
    )
      shown(node.initializer);
    // Goes on into the children in each case, so an element inside braces, as in `{on &&
    // <p>Hi</p>}`, is found here though `shown` ignores it.
    ts.forEachChild(node, visit);
  };
  visit(file);
  return found;
}

/**
 * Tests, declarations, the test folder and `ui/messages` are left out; the last pattern accepts
 * both slashes, as `relative` uses the platform's own.
 */
const sources = (dir: string): string[] =>
  readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((e) => e.isFile() && /\.tsx?$/.test(e.name) && !/\.test\.tsx?$|\.d\.ts$/.test(e.name))
    .map((e) => join(e.parentPath, e.name))
    .filter((p) => !/^(test|ui[\\/]messages)[\\/]/.test(relative(src, p)));

const catalogue = (folder: string, locale: string) =>
  JSON.parse(readFileSync(join(src, folder, 'texts', `${locale}.json`), 'utf8')) as Record<string, string>;
/**
 * Sorted because languages may place them in a different order; a repeated placeholder is kept, so
 * it must be repeated in the others too.
 */
const placeholders = (text: string) => [...text.matchAll(/\{(\w+)\}/g)].map((p) => p[1]).sort();

describe('the text catalogues', () => {
  it.each(folders)('%s: every text in every language, with the same placeholders', (folder) => {
    // The first locale is the yardstick; the others must have exactly its keys, no fewer and no
    // more.
    const [first, ...others] = locales.map((l) => catalogue(folder, l));
    const keys = Object.keys(first!).sort();
    for (const other of others) expect(Object.keys(other!).sort()).toEqual(keys);
    for (const key of keys) {
      expect(key.startsWith(`${folder}_`), `${key} is named after its folder`).toBe(true);
      for (const c of [first!, ...others]) {
        expect(c[key]!.trim(), `${folder}: ${key}`).not.toBe('');
        expect(placeholders(c[key]!), `${folder}: ${key}`).toEqual(placeholders(first![key]!));
      }
    }
  });

  it('no screen shows a text of its own outside the catalogues', () => {
    const written = sources(src).flatMap((p) => writtenTexts(relative(src, p), readFileSync(p, 'utf8')));
    expect(written).toEqual([]);
  });
});

describe('finding texts written in place', () => {
  it.each([
    ['words between tags', `const a = <p>My Referral Id : </p>;`, ['"My Referral Id :"']],
    ['a text attribute', `const a = <Field label="Mobile" inputmode="numeric" />;`, ['"Mobile"']],
    ['a text attribute in braces', `const a = <Field label={busy ? 'Wait' : m.x()} />;`, ['"Wait"']],
    ['a choice between tags', `const a = <b>{on ? 'On' : 'Off'}</b>;`, ['"On"', '"Off"']],
    ['a dialog member', `ui.alert({ title: 'Fetch Error', tone: 'error' });`, ['"Fetch Error"']],
    ['a template with words', 'const a = <b>{`Pay ${n}`}</b>;', ['"`Pay ${n}`"']],
  ])('%s', (_, code, texts) => {
    // Drops the position, leaving the text in the quotes `JSON.stringify` adds, which is why the
    // expected values carry them.
    expect(writtenTexts('a.tsx', code).map((t) => t.replace(/^a\.tsx:\d+ /, ''))).toEqual(texts);
  });

  it.each([
    ['messages', `const a = <Field label={m.account_mobile()}>{m.account_hello({ name })}</Field>;`],
    ['values that are no texts', `const a = <input inputmode="numeric" className="big" data-testid="x" />;`],
    ['figures and signs', `const a = <b>₹ {amount} · 10%</b>;`],
    ['the brand', `const a = <img alt="Morvik" />;`],
    ['comparisons', `const a = <b>{kind === 'Mobile' ? m.a() : m.b()}{id !== 'null' && id}</b>;`],
  ])('not %s', (_, code) => {
    expect(writtenTexts('a.tsx', code)).toEqual([]);
  });

  it('reads a .ts file as TypeScript: a generic arrow is no tag with words after it', () => {
    const code = 'const until = <T>(work: Promise<T>) => work;\nconst res = until(send({ label: x }));';
    expect(writtenTexts('a.ts', code)).toEqual([]);
  });
});
