// npm run check:imports — the import rules of app/ that ESLint's path patterns cannot see whole:
// no import circle between files, and every import between layers and domains in the allowed
// rows, counting dynamic `import()` and type imports (`import type`, `typeof import()`) too.
// The rows are the tables of scripts/importRules.mjs, which eslint.config.js builds from as well.
import { readdirSync, readFileSync, statSync, existsSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import ts from 'typescript';
import { allowedImport } from './importRules.mjs';

const ROOT = resolve(process.argv[2] ?? 'app');
const EXTENSIONS = ['.ts', '.tsx', '/index.ts', '/index.tsx'];

function sourceFiles(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(name) && !name.endsWith('.d.ts') ? [path] : [];
  });
}

function resolveImport(from, specifier) {
  if (!specifier.startsWith('.')) return undefined;
  const base = resolve(dirname(from), specifier);
  if (/\.tsx?$/.test(base) && existsSync(base)) return base;
  for (const ending of EXTENSIONS) if (existsSync(base + ending)) return base + ending;
  return undefined;
}

/** Every relative import of a file, with its line: static, re-exports, `import()`, `import type` and `typeof import()`. */
function importsOf(file) {
  const source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, true, file.endsWith('x') ? ts.ScriptKind.TSX : ts.ScriptKind.TS);
  const found = [];
  const add = (literal) => found.push({ specifier: literal.text, line: source.getLineAndCharacterOfPosition(literal.getStart()).line + 1 });
  const visit = (node) => {
    if ((ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) && node.moduleSpecifier && ts.isStringLiteral(node.moduleSpecifier)) add(node.moduleSpecifier);
    else if (ts.isCallExpression(node) && node.expression.kind === ts.SyntaxKind.ImportKeyword && node.arguments[0] && ts.isStringLiteral(node.arguments[0])) add(node.arguments[0]);
    else if (ts.isImportTypeNode(node) && ts.isLiteralTypeNode(node.argument) && ts.isStringLiteral(node.argument.literal)) add(node.argument.literal);
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

const files = sourceFiles(ROOT);
const name = (file) => relative(ROOT, file);
const problems = [];
// Every import counts for circles, type imports too: a circle of types is the same tangle to read.
const graph = new Map(files.map((file) => [file, []]));
for (const file of files) {
  for (const { specifier, line } of importsOf(file)) {
    const target = resolveImport(file, specifier);
    if (!target || !target.startsWith(ROOT)) continue;
    const verdict = allowedImport(name(file), name(target));
    if (verdict !== true) problems.push(`${name(file)}:${line} imports ${name(target)}: ${verdict}`);
    graph.get(file)?.push(target);
  }
}

// Tarjan's strongly connected components: each component of more than one file is a circle.
let index = 0;
const order = new Map();
const low = new Map();
const stack = [];
const onStack = new Set();
function connect(file) {
  order.set(file, index);
  low.set(file, index);
  index += 1;
  stack.push(file);
  onStack.add(file);
  for (const next of graph.get(file) ?? []) {
    if (!order.has(next)) {
      connect(next);
      low.set(file, Math.min(low.get(file), low.get(next)));
    } else if (onStack.has(next)) low.set(file, Math.min(low.get(file), order.get(next)));
  }
  if (low.get(file) === order.get(file)) {
    const component = [];
    let member;
    do {
      member = stack.pop();
      onStack.delete(member);
      component.push(member);
    } while (member !== file);
    const selfImport = component.length === 1 && (graph.get(file) ?? []).includes(file);
    if (component.length > 1 || selfImport) problems.push(`import circle: ${component.map(name).sort().join(' ↔ ')}`);
  }
}
for (const file of files) if (!order.has(file)) connect(file);

if (problems.length > 0) {
  console.error(`✖ ${problems.length} import problem${problems.length === 1 ? '' : 's'}:\n${problems.map((p) => `  ${p}`).join('\n')}`);
  process.exit(1);
}
console.log(`✔ imports of ${files.length} files: no circle, every import in its row`);
