#!/usr/bin/env node
// Usage: node scripts/importCircles.js [dir ...]   (in the project's root; by default src, test,
// bench, scripts, web and the root's *.js). Lists import circles among the project's own files.
// Every relative specifier counts as an edge: import / export ... from, `import type`,
// import('x'), `typeof import('x')`, require('x'), jest.requireActual('x'). A specifier resolves to every platform variant it may load
// (x.ts and x.web.ts both). Exits 1 when there is a circle.
// Needs the project's own typescript (node_modules/typescript).
const fs = require('fs');
const path = require('path');
const {execFileSync} = require('child_process');

const root = process.cwd();
const ts = require(path.join(root, 'node_modules', 'typescript'));
const dirs = process.argv.slice(2).length
  ? process.argv.slice(2)
  : ['src', 'test', 'bench', 'scripts', 'web', '*.js'];

const codeRe = /\.(tsx?|jsx?|mjs|cjs|mts|cts)$/;
const files = execFileSync('git', ['ls-files', '--cached', '--others', '--exclude-standard', '--', ...dirs], {
  encoding: 'utf8',
})
  .split('\n')
  .filter(f => codeRe.test(f) && fs.existsSync(f));
const known = new Set(files);

const suffixes = [
  '',
  '.tsx',
  '.ts',
  '.d.ts',
  '.web.tsx',
  '.web.ts',
  '.native.tsx',
  '.native.ts',
  '.ios.ts',
  '.android.ts',
  '.js',
  '.jsx',
  '.mjs',
  '.cjs',
  '.mts',
  '/index.tsx',
  '/index.ts',
  '/index.web.ts',
  '/index.js',
];

/** The project's files a relative specifier may load (platform variants all count). */
function resolve(from, specifier) {
  const base = path.relative(root, path.resolve(path.dirname(from), specifier));
  const exact = known.has(base) ? [base] : [];
  if (exact.length && path.extname(base)) {
    return exact;
  }
  const found = suffixes.map(s => base + s).filter(f => known.has(f));
  // x.js written for x.ts (ESM style)
  if (!found.length && /\.js$/.test(base)) {
    return resolve(from, specifier.replace(/\.js$/, ''));
  }
  return [...new Set(found)];
}

/** Relative specifiers of a file, each with whether the edge is type-only. */
function specifiers(file) {
  const text = fs.readFileSync(file, 'utf8');
  const kind = /\.(tsx|jsx)$/.test(file) ? ts.ScriptKind.TSX : /\.(js|mjs|cjs)$/.test(file) ? ts.ScriptKind.JS : ts.ScriptKind.TS;
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true, kind);
  const out = [];
  const add = (node, typeOnly) => {
    if (node && ts.isStringLiteralLike(node) && node.text.startsWith('.')) {
      out.push({specifier: node.text, typeOnly});
    }
  };
  const visit = node => {
    if (ts.isImportDeclaration(node)) {
      const clause = node.importClause;
      let typeOnly = !!clause && clause.isTypeOnly;
      if (clause && !typeOnly && !clause.name && clause.namedBindings && ts.isNamedImports(clause.namedBindings)) {
        const els = clause.namedBindings.elements;
        typeOnly = els.length > 0 && els.every(e => e.isTypeOnly);
      }
      add(node.moduleSpecifier, typeOnly);
    } else if (ts.isExportDeclaration(node)) {
      add(node.moduleSpecifier, node.isTypeOnly);
    } else if (ts.isImportEqualsDeclaration(node) && ts.isExternalModuleReference(node.moduleReference)) {
      add(node.moduleReference.expression, node.isTypeOnly);
    } else if (ts.isImportTypeNode(node)) {
      const arg = node.argument;
      if (ts.isLiteralTypeNode(arg)) {
        add(arg.literal, true);
      }
    } else if (ts.isCallExpression(node) && node.arguments.length) {
      const callee = node.expression;
      const name = callee.getText(source);
      if (
        callee.kind === ts.SyntaxKind.ImportKeyword ||
        name === 'require' ||
        name === 'require.resolve' ||
        name === 'jest.requireActual'
      ) {
        add(node.arguments[0], false);
      }
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return out;
}

const graph = new Map(); // file -> Map(target -> typeOnly)
const unresolved = [];
for (const file of files) {
  const edges = new Map();
  for (const {specifier, typeOnly} of specifiers(file)) {
    const targets = resolve(file, specifier);
    const generated = suffixes.some(s => fs.existsSync(path.resolve(path.dirname(file), specifier + s)));
    if (!targets.length && !generated && !/\.(png|jpe?g|mp3|svg|json|html|css|ttf|otf)$/.test(specifier)) {
      unresolved.push(`${file}: ${specifier}`);
    }
    for (const t of targets) {
      if (t !== file) {
        edges.set(t, (edges.get(t) ?? true) && typeOnly);
      }
    }
  }
  graph.set(file, edges);
}

/** Strongly connected components (Tarjan) of the graph, keeping only edges `keep` accepts. */
function circles(keep) {
  let index = 0;
  const idx = new Map(), low = new Map(), stack = [], onStack = new Set(), found = [];
  const strong = v => {
    idx.set(v, index);
    low.set(v, index++);
    stack.push(v);
    onStack.add(v);
    for (const [w, typeOnly] of graph.get(v) ?? []) {
      if (!graph.has(w) || !keep(typeOnly)) {
        continue;
      }
      if (!idx.has(w)) {
        strong(w);
        low.set(v, Math.min(low.get(v), low.get(w)));
      } else if (onStack.has(w)) {
        low.set(v, Math.min(low.get(v), idx.get(w)));
      }
    }
    if (low.get(v) === idx.get(v)) {
      const comp = [];
      let w;
      do {
        w = stack.pop();
        onStack.delete(w);
        comp.push(w);
      } while (w !== v);
      if (comp.length > 1) {
        found.push(comp.sort());
      }
    }
  };
  for (const v of graph.keys()) {
    if (!idx.has(v)) {
      strong(v);
    }
  }
  return found;
}

const all = circles(() => true);
const values = circles(typeOnly => !typeOnly);
console.log(`${files.length} files, ${[...graph.values()].reduce((n, e) => n + e.size, 0)} import edges`);
if (unresolved.length) {
  console.log(`unresolved relative specifiers:\n  ${unresolved.join('\n  ')}`);
}
for (const [label, found] of [
  ['circles (type-only imports counted)', all],
  ['circles of value imports only', values],
]) {
  console.log(`${label}: ${found.length}`);
  for (const comp of found) {
    console.log(`  - ${comp.length} files: ${comp.join(', ')}`);
  }
}
process.exit(all.length || unresolved.length ? 1 : 0);
