// Fails when the app's modules import each other in a loop (counting lazy `import()` and
// type-only imports, which a bundler or linter may not follow), when its top folders depend
// on each other in a loop, or when a state module (.ts) takes a value from a view (.tsx).
// Usage: node scripts/imports.mjs [source folder …] (by default the app's, the service's and the contract's)
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/** Every source file under a folder, tests left out: nothing imports them. */
function sources(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sources(path);
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) && !name.endsWith('.d.ts') ? [path] : [];
  });
}

function resolveImport(from, specifier) {
  if (!specifier.startsWith('.')) return undefined;
  const base = resolve(dirname(from), specifier.replace(/\.js$/, ''));
  return [`${base}.ts`, `${base}.tsx`, join(base, 'index.ts'), join(base, 'index.tsx')].find((p) => existsSync(p));
}

/** The modules a file names, each with whether the import is static (not a lazy `import()`). */
function importsOf(file) {
  const text = readFileSync(file, 'utf8');
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true);
  const found = [];
  const visit = (node) => {
    if ((ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) && node.moduleSpecifier) {
      const typeOnly = ts.isImportDeclaration(node) ? !!node.importClause?.isTypeOnly : node.isTypeOnly;
      found.push({ specifier: node.moduleSpecifier.text, lazy: false, typeOnly });
    } else if (ts.isCallExpression(node) && node.expression.kind === ts.SyntaxKind.ImportKeyword) {
      const [arg] = node.arguments;
      if (arg && ts.isStringLiteralLike(arg)) found.push({ specifier: arg.text, lazy: true, typeOnly: false });
    } else if (ts.isImportTypeNode(node) && ts.isLiteralTypeNode(node.argument)) {
      found.push({ specifier: node.argument.literal.text, lazy: false, typeOnly: true });
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found.map((i) => ({ ...i, to: resolveImport(file, i.specifier) })).filter((i) => i.to !== undefined);
}

/** Strongly connected parts of a graph with more than one member, or a member naming itself. */
function loops(nodes, edges) {
  let index = 0;
  const at = new Map();
  const low = new Map();
  const stack = [];
  const onStack = new Set();
  const found = [];
  const connect = (v) => {
    at.set(v, index);
    low.set(v, index++);
    stack.push(v);
    onStack.add(v);
    for (const w of edges.get(v) ?? []) {
      if (!at.has(w)) {
        connect(w);
        low.set(v, Math.min(low.get(v), low.get(w)));
      } else if (onStack.has(w)) low.set(v, Math.min(low.get(v), at.get(w)));
    }
    if (low.get(v) !== at.get(v)) return;
    const part = [];
    let w;
    do {
      w = stack.pop();
      onStack.delete(w);
      part.push(w);
    } while (w !== v);
    if (part.length > 1 || (edges.get(v) ?? new Set()).has(v)) found.push(part.sort());
  };
  for (const v of nodes) if (!at.has(v)) connect(v);
  return found;
}

const roots = process.argv.length > 2 ? process.argv.slice(2) : ['app/src', 'service/src', 'contract/src'];
const problems = [];
for (const src of roots.map((r) => resolve(root, r))) {
  const files = sources(src);
  const name = (p) => relative(src, p).split(sep).join('/');
  const folder = (p) => name(p).split('/')[0];
  const fileEdges = new Map();
  const folderEdges = new Map();
  for (const file of files) {
    const out = new Set();
    for (const i of importsOf(file)) {
      out.add(i.to);
      if (folder(i.to) !== folder(file) && name(file).includes('/') && name(i.to).includes('/')) {
        if (!folderEdges.has(folder(file))) folderEdges.set(folder(file), new Set());
        folderEdges.get(folder(file)).add(folder(i.to));
      }
      // The shell is the wiring, not state: it knows every view.
      if (file.endsWith('.ts') && folder(file) !== 'shell' && i.to.endsWith('.tsx') && !i.lazy && !i.typeOnly)
        problems.push(`${name(file)} is state and imports the view ${name(i.to)}`);
    }
    fileEdges.set(file, out);
  }
  for (const part of loops(files, fileEdges)) problems.push(`import loop: ${part.map(name).join(' ⇄ ')}`);
  for (const part of loops([...folderEdges.keys()], folderEdges))
    problems.push(`folders import each other: ${part.join(' ⇄ ')}`);
}

if (problems.length > 0) {
  for (const p of problems) console.error(p);
  process.exit(1);
}
