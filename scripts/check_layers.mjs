// Checks that the layers of src/ point one way and that src/ has no import loop.
//
//   node scripts/check_layers.mjs [project root]
//
// Rules, for product files (not `*.test.*`, not `.d.ts`, not under `zz_acceptance/`):
//   - nothing under src/core/ imports src/features/;
//   - nothing in a `models/` folder imports src/platform/;
//   - nothing outside src/testing/ imports src/testing/;
//   - no import loop among them.
// Every import counts, type-only ones too: they still tie the files together. A relative import names
// every twin that exists (`x.ts`, `x.web.ts`, `x.android.ts`, ...), since each is the module on some target.
// Prints each finding and exits 1 if there is any.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import babel from '@babel/core';

const twinEndings = ['', '.web', '.android', '.native', '.ios'];
const extensions = ['.ts', '.tsx', '.js', '.mjs', '.jsx'];

function isProductFile(name) {
  return /\.(ts|tsx)$/.test(name) && !name.includes('.test.') && !name.endsWith('.d.ts');
}

function walk(dir, out = []) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    // Acceptance suites dropped into src/ are test code, as the team's import tool treats them.
    if (entry.name === 'node_modules' || entry.name === 'zz_acceptance') continue;
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) walk(full, out);
    else if (isProductFile(entry.name)) out.push(full);
  }
  return out;
}

function isFile(p) {
  try {
    return statSync(p).isFile();
  } catch {
    return false;
  }
}

/** The specifiers of every import, re-export, dynamic import, `require` and `import('x').T` in one file. */
export function importSpecifiers(file, text = readFileSync(file, 'utf8')) {
  const plugins = file.endsWith('.tsx') || file.endsWith('.jsx') ? ['typescript', 'jsx'] : ['typescript'];
  const ast = babel.parseSync(text, {
    configFile: false,
    babelrc: false,
    filename: file,
    sourceType: 'module',
    parserOpts: { plugins },
  });
  const out = [];
  const visit = (node) => {
    if (Array.isArray(node)) {
      for (const n of node) visit(n);
      return;
    }
    if (node === null || typeof node !== 'object' || typeof node.type !== 'string') return;
    switch (node.type) {
      case 'ImportDeclaration':
      case 'ExportNamedDeclaration':
      case 'ExportAllDeclaration':
        if (node.source) out.push(node.source.value);
        break;
      case 'ImportExpression':
        if (node.source?.type === 'StringLiteral') out.push(node.source.value);
        break;
      case 'CallExpression': {
        const [first] = node.arguments;
        const callee = node.callee;
        const named = callee.type === 'Import' || (callee.type === 'Identifier' && callee.name === 'require');
        if (named && first?.type === 'StringLiteral') out.push(first.value);
        break;
      }
      case 'TSImportType': {
        const arg = node.argument;
        const literal = arg?.type === 'TSLiteralType' ? arg.literal : arg;
        if (literal?.type === 'StringLiteral') out.push(literal.value);
        break;
      }
      case 'TSExternalModuleReference':
        out.push(node.expression.value);
        break;
    }
    for (const key of Object.keys(node)) {
      if (key === 'loc' || key === 'start' || key === 'end' || key.endsWith('Comments')) continue;
      visit(node[key]);
    }
  };
  visit(ast.program);
  return out;
}

/** The project's path aliases (tsconfig.json `paths`), as prefix → folders. */
function readAliases(root) {
  let config;
  try {
    config = JSON.parse(readFileSync(path.join(root, 'tsconfig.json'), 'utf8'));
  } catch {
    return [];
  }
  const paths = config?.compilerOptions?.paths ?? {};
  const base = path.join(root, config?.compilerOptions?.baseUrl ?? '.');
  const aliases = [];
  for (const [pattern, targets] of Object.entries(paths)) {
    if (!pattern.endsWith('/*')) continue;
    const prefix = pattern.slice(0, -1);
    for (const target of targets) {
      if (target.endsWith('/*')) aliases.push({ prefix, dir: path.join(base, target.slice(0, -1)) });
    }
  }
  return aliases;
}

/** Every file an import may load: the file it names, else each twin, else each twin of its index. */
function resolve(from, spec, aliases) {
  let base;
  if (spec.startsWith('.')) base = path.resolve(path.dirname(from), spec);
  else {
    const alias = aliases.find((a) => spec.startsWith(a.prefix));
    if (alias === undefined) return [];
    base = path.join(alias.dir, spec.slice(alias.prefix.length));
  }
  if (isFile(base)) return [base];
  for (const stem of [base, path.join(base, 'index')]) {
    const found = [];
    for (const twin of twinEndings) {
      for (const ext of extensions) if (isFile(stem + twin + ext)) found.push(stem + twin + ext);
    }
    if (found.length > 0) return found;
  }
  return [];
}

export function importGraph(root) {
  const src = path.join(root, 'src');
  const aliases = readAliases(root);
  const graph = new Map();
  for (const file of walk(src)) {
    const deps = new Set();
    for (const spec of importSpecifiers(file)) {
      const targets = resolve(file, spec, aliases);
      for (const target of targets) {
        // A twin that imports its own name means the base file (for its types), not itself.
        if (target === file && targets.length > 1) continue;
        if (isProductFile(path.basename(target))) deps.add(target);
      }
    }
    graph.set(file, deps);
  }
  return graph;
}

/** Each import loop, as the sorted files of one strongly connected part (Tarjan). */
export function importLoops(graph) {
  let next = 0;
  const index = new Map();
  const low = new Map();
  const stack = [];
  const onStack = new Set();
  const loops = [];
  // Iterative, so a long chain of imports cannot overflow the call stack.
  for (const start of graph.keys()) {
    if (index.has(start)) continue;
    const work = [{ node: start, deps: [...(graph.get(start) ?? [])], at: 0 }];
    index.set(start, next);
    low.set(start, next++);
    stack.push(start);
    onStack.add(start);
    while (work.length > 0) {
      const frame = work[work.length - 1];
      if (frame.at < frame.deps.length) {
        const dep = frame.deps[frame.at++];
        if (!graph.has(dep)) continue;
        if (!index.has(dep)) {
          index.set(dep, next);
          low.set(dep, next++);
          stack.push(dep);
          onStack.add(dep);
          work.push({ node: dep, deps: [...graph.get(dep)], at: 0 });
        } else if (onStack.has(dep)) {
          low.set(frame.node, Math.min(low.get(frame.node), index.get(dep)));
        }
        continue;
      }
      work.pop();
      const { node } = frame;
      if (work.length > 0) {
        const parent = work[work.length - 1].node;
        low.set(parent, Math.min(low.get(parent), low.get(node)));
      }
      if (low.get(node) !== index.get(node)) continue;
      const part = [];
      let member;
      do {
        member = stack.pop();
        onStack.delete(member);
        part.push(member);
      } while (member !== node);
      if (part.length > 1 || graph.get(node).has(node)) loops.push(part.sort());
    }
  }
  return loops;
}

export function checkLayers(root) {
  const graph = importGraph(root);
  const rel = (p) => path.relative(root, p).split(path.sep).join('/');
  const findings = [];
  for (const [file, deps] of [...graph].sort(([a], [b]) => (a < b ? -1 : 1))) {
    const from = rel(file);
    for (const dep of [...deps].sort()) {
      const to = rel(dep);
      if (from.startsWith('src/core/') && to.startsWith('src/features/')) {
        findings.push(`core imports a feature: ${from} -> ${to}`);
      }
      if (/(^|\/)models\//.test(from) && to.startsWith('src/platform/')) {
        findings.push(`a model imports the platform: ${from} -> ${to}`);
      }
      if (!from.startsWith('src/testing/') && to.startsWith('src/testing/')) {
        findings.push(`product code imports test support: ${from} -> ${to}`);
      }
    }
  }
  for (const loop of importLoops(graph)) findings.push(`import loop: ${loop.map(rel).join(', ')}`);
  return findings;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const root = path.resolve(process.argv[2] ?? '.');
  const findings = checkLayers(root);
  for (const finding of findings) console.log(finding);
  if (findings.length > 0) {
    console.log(`layers: ${findings.length} finding(s) in ${path.join(root, 'src')}`);
    process.exit(1);
  }
  console.log('layers: imports point one way, no loops');
}
