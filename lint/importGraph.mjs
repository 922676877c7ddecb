// Lint rules over the project's own imports: no module takes part in an import
// cycle, no module is left without an importer, and no folder imports one that its
// layer may not see (the table is lint/layers.mjs).
//
// The graph is read from disk once per lint run. Only the project's own requests
// count (relative ones and `@/` for src/; packages are outside the graph); a request
// names every file that the bundlers may pick for it, so `../platform/push` leads to
// both `index.native.ts` and `index.web.ts`.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import ts from 'typescript';

const ROOT = path.resolve(import.meta.dirname, '..');
/** Folders whose files import the app's modules; the graph covers them all. */
const SCANNED = ['index.ts', 'src', 'test', 'e2e', 'bench', 'scripts', 'server'];
const SOURCE = /\.(ts|tsx)$/;
const SUFFIXES = ['', '.web', '.native'];
const EXTENSIONS = ['.ts', '.tsx', '.js', '.jsx'];

function sourceFiles(entry) {
  const full = path.join(ROOT, entry);
  if (!existsSync(full)) return [];
  if (statSync(full).isFile()) return SOURCE.test(full) ? [full] : [];
  return readdirSync(full, { withFileTypes: true }).flatMap((child) =>
    child.name === 'node_modules' || child.name.startsWith('.')
      ? []
      : sourceFiles(path.join(entry, child.name)),
  );
}

/** Whether `request` names one of the project's own modules (not a package). */
const isOwn = (request) => request.startsWith('.') || request.startsWith('@/');

/** The path that a request names, before a suffix or an extension is picked. */
function requestBase(from, request) {
  return request.startsWith('@/')
    ? path.join(ROOT, 'src', request.slice(2))
    : path.resolve(path.dirname(from), request);
}

/** Every file that a relative or `@/` request may stand for. */
function resolveRequest(from, request) {
  const base = requestBase(from, request);
  if (existsSync(base) && statSync(base).isFile()) return [base];
  const stems = [base, path.join(base, 'index')];
  for (const stem of stems) {
    const found = SUFFIXES.flatMap((suffix) => EXTENSIONS.map((ext) => stem + suffix + ext)).filter(
      (candidate) => existsSync(candidate),
    );
    if (found.length > 0) return found;
  }
  return [];
}

/** The relative requests of a file: imports, re-exports, require() and import(). */
function requestsOf(file) {
  const info = ts.preProcessFile(readFileSync(file, 'utf8'), true, true);
  return info.importedFiles.map((entry) => entry.fileName).filter(isOwn);
}

/** Files beside `file` that it names by their file name ('child.ts'), to start them. */
function startedFiles(file) {
  const names = readFileSync(file, 'utf8').matchAll(/['"]([\w.-]+\.(?:ts|tsx|js|mjs))['"]/g);
  return [...names]
    .map(([, name]) => path.join(path.dirname(file), name))
    .filter((candidate) => candidate !== file && existsSync(candidate));
}

let cached;

function graph() {
  if (cached) return cached;
  const edges = new Map();
  const importers = new Map();
  for (const file of SCANNED.flatMap(sourceFiles)) {
    const targets = new Map();
    for (const request of requestsOf(file)) {
      for (const target of resolveRequest(file, request)) {
        if (!targets.has(target)) targets.set(target, request);
        if (!importers.has(target)) importers.set(target, new Set());
        importers.get(target).add(file);
      }
    }
    edges.set(file, targets);
    // A module run as a process of its own (fork(join(__dirname, 'child.ts'))) has its
    // parent for an importer, though that is no import edge.
    for (const child of startedFiles(file)) {
      if (!importers.has(child)) importers.set(child, new Set());
      importers.get(child).add(file);
    }
  }
  cached = { edges, importers, component: components(edges) };
  return cached;
}

/** Tarjan's strongly connected components: files in one component import each other. */
function components(edges) {
  const index = new Map();
  const low = new Map();
  const component = new Map();
  const stack = [];
  const onStack = new Set();
  let next = 0;
  function visit(file) {
    index.set(file, next);
    low.set(file, next);
    next += 1;
    stack.push(file);
    onStack.add(file);
    for (const target of edges.get(file)?.keys() ?? []) {
      if (!edges.has(target)) continue;
      if (!index.has(target)) {
        visit(target);
        low.set(file, Math.min(low.get(file), low.get(target)));
      } else if (onStack.has(target)) {
        low.set(file, Math.min(low.get(file), index.get(target)));
      }
    }
    if (low.get(file) === index.get(file)) {
      const members = [];
      let member;
      do {
        member = stack.pop();
        onStack.delete(member);
        members.push(member);
      } while (member !== file);
      for (const each of members) component.set(each, members);
    }
  }
  for (const file of edges.keys()) if (!index.has(file)) visit(file);
  return component;
}

/** The shortest way back from `target` to `file` inside their component. */
function pathBack(edges, members, target, file) {
  const inside = new Set(members);
  const previous = new Map([[target, null]]);
  const queue = [target];
  while (queue.length > 0) {
    const current = queue.shift();
    if (current === file) break;
    for (const next of edges.get(current)?.keys() ?? []) {
      if (inside.has(next) && !previous.has(next)) {
        previous.set(next, current);
        queue.push(next);
      }
    }
  }
  const steps = [];
  for (let at = file; at !== null && at !== undefined; at = previous.get(at)) steps.unshift(at);
  return steps;
}

const relative = (file) => path.relative(ROOT, file);

const noImportCycle = {
  meta: {
    type: 'problem',
    docs: { description: 'A module never takes part in an import cycle.' },
    schema: [],
  },
  create(context) {
    const file = path.resolve(context.filename);
    return {
      'ImportDeclaration, ExportNamedDeclaration, ExportAllDeclaration'(node) {
        const request = node.source?.value;
        if (typeof request !== 'string' || !isOwn(request)) return;
        const { edges, component } = graph();
        const members = component.get(file);
        if (!members || members.length < 2) return;
        for (const target of resolveRequest(file, request)) {
          if (!members.includes(target)) continue;
          const cycle = [file, ...pathBack(edges, members, target, file)].map(relative);
          context.report({ node, message: `Import cycle: ${cycle.join(' -> ')}.` });
          return;
        }
      },
    };
  },
};

const noOrphanModule = {
  meta: {
    type: 'problem',
    docs: { description: 'Every module of the app has an importer: none is left unused.' },
    schema: [],
  },
  create(context) {
    const file = path.resolve(context.filename);
    return {
      Program(node) {
        const { importers } = graph();
        if ((importers.get(file)?.size ?? 0) > 0) return;
        context.report({
          node,
          message: 'No module imports this file: give it a caller or remove it.',
        });
      },
    };
  },
};

const inside = (file, folder) => file === folder || file.startsWith(folder + path.sep);

/** The request of an import, a re-export, an `import()` or a `require()`. */
function requestOf(node) {
  if (node.type === 'CallExpression') {
    const [first] = node.arguments;
    const isRequire = node.callee.type === 'Identifier' && node.callee.name === 'require';
    return isRequire && first?.type === 'Literal' ? first.value : undefined;
  }
  return node.source?.value;
}

const layerDirection = {
  meta: {
    type: 'problem',
    docs: { description: 'A folder imports only the layers that its own layer may see.' },
    schema: [
      {
        type: 'object',
        properties: {
          layer: { type: 'string' },
          forbidden: {
            type: 'array',
            items: {
              type: 'object',
              properties: {
                folder: { type: 'string' },
                except: { type: 'array', items: { type: 'string' } },
                message: { type: 'string' },
              },
              required: ['folder', 'message'],
              additionalProperties: false,
            },
          },
        },
        required: ['layer', 'forbidden'],
        additionalProperties: false,
      },
    ],
  },
  create(context) {
    const file = path.resolve(context.filename);
    const { forbidden } = context.options[0];
    const check = (node) => {
      const request = requestOf(node);
      if (typeof request !== 'string' || !isOwn(request)) return;
      const target = requestBase(file, request);
      for (const { folder, except = [], message } of forbidden) {
        if (!inside(target, path.join(ROOT, folder))) continue;
        if (except.some((allowed) => inside(target, path.join(ROOT, allowed)))) continue;
        context.report({ node, message });
        return;
      }
    };
    return {
      'ImportDeclaration, ExportNamedDeclaration, ExportAllDeclaration, ImportExpression': check,
      CallExpression: check,
    };
  },
};

/** The folder of src/ that `file` lies in (src/ui, src/screens, ...), or undefined. */
function srcFolder(file) {
  const inSrc = path.relative(path.join(ROOT, 'src'), file);
  if (inSrc.startsWith('..') || path.isAbsolute(inSrc)) return undefined;
  const [first] = inSrc.split(path.sep);
  return first;
}

/**
 * A module of src/ is imported through `@/` from outside its folder (src/ui, src/api,
 * src/screens, ...) and relatively from inside it, so that an import says at a glance
 * which layer it reaches, and moving a file moves only the imports of its own folder.
 */
const aliasAcrossFolders = {
  meta: {
    type: 'suggestion',
    fixable: 'code',
    docs: { description: 'src/ modules through @/ from other folders, relatively from their own.' },
    schema: [],
  },
  create(context) {
    const file = path.resolve(context.filename);
    const own = srcFolder(file);
    const check = (node) => {
      const source = node.source;
      if (source?.type !== 'Literal' || typeof source.value !== 'string') return;
      const request = source.value;
      if (!isOwn(request)) return;
      const target = requestBase(file, request);
      const folder = srcFolder(target);
      if (folder === undefined) return;
      const quote = source.raw[0];
      if (request.startsWith('.') && folder !== own) {
        const alias = `@/${path.relative(path.join(ROOT, 'src'), target).split(path.sep).join('/')}`;
        context.report({
          node: source,
          message: `Import src/${folder} through @/ from outside it: '${alias}'.`,
          fix: (fixer) => fixer.replaceText(source, `${quote}${alias}${quote}`),
        });
      } else if (request.startsWith('@/') && folder === own) {
        let relative = path.relative(path.dirname(file), target).split(path.sep).join('/');
        if (!relative.startsWith('.')) relative = `./${relative}`;
        context.report({
          node: source,
          message: `Import within src/${folder} relatively: '${relative}'.`,
          fix: (fixer) => fixer.replaceText(source, `${quote}${relative}${quote}`),
        });
      }
    };
    return {
      'ImportDeclaration, ExportNamedDeclaration, ExportAllDeclaration, ImportExpression': check,
    };
  },
};

export default {
  meta: { name: 'norvale-imports' },
  rules: {
    'alias-across-folders': aliasAcrossFolders,
    'no-import-cycle': noImportCycle,
    'no-orphan-module': noOrphanModule,
    'layer-direction': layerDirection,
  },
};
