import { readFileSync } from 'node:fs';
import { builtinModules } from 'node:module';
import path from 'node:path';
import { ownedTime } from './owned_time.mjs';
import { importTable, nodeOnlyPackages, testPeers, uiPackages, workspaceLayers } from './import_table.mjs';

const root = path.dirname(path.dirname(new URL(import.meta.url).pathname));
const builtins = new Set(builtinModules.flatMap((m) => [m, `node:${m}`]));

function matches(source, patterns) {
  return patterns.some((p) =>
    p.endsWith('/*') ? source.startsWith(p.slice(0, -1)) : source === p || source.startsWith(`${p}/`),
  );
}

const workspaceImport = /^@kiosk\/([a-z_]+)(?:\/(.*))?$/;

const entryCache = new Map();

/** The entry subpaths a workspace declares in its package.json "exports" ('.', './core', ...). */
function entriesOf(workspace) {
  if (!entryCache.has(workspace)) {
    let entries = [];
    try {
      const manifest = JSON.parse(readFileSync(path.join(root, workspace, 'package.json'), 'utf8'));
      entries = Object.keys(manifest.exports ?? {});
    } catch {
      // no such workspace: the layer check reports it
    }
    entryCache.set(workspace, entries);
  }
  return entryCache.get(workspace);
}

/** Why an import of `@kiosk/<target>[/<sub>]` does not name an entry, or undefined when it does. */
function entryProblem(row, target, sub) {
  const entries = entriesOf(target);
  const subpath = sub ? `./${sub}` : '.';
  const names = entries.map((e) => `@kiosk/${target}${e.slice(1)}`).join(', ');
  if (!entries.includes(subpath)) return `it is not an entry of ${target} (its entries: ${names || 'none'})`;
  if (/(^|\/)test_support$/.test(sub ?? '') && !row.test && !row.tooling) return 'test support is for test code only';
  return undefined;
}

/** Why `file` (under `row`) may not import entry `sub` of workspace `target`, or undefined when it may. */
function layerProblem(file, row, target, sub) {
  if (row.tooling) return undefined;
  const own = file.split('/')[0];
  const layer = workspaceLayers[own];
  if (layer === undefined) return `${own} has no row in workspaceLayers`;
  if (own === target || layer === '*' || layer.includes(target)) return undefined;
  if (sub !== undefined && layer.includes(`${target}/${sub}`)) return undefined;
  if (row.test && testPeers.includes(target)) return undefined;
  const allowed = layer.length ? layer.join(', ') : 'no workspace';
  if (testPeers.includes(target)) return `only test code may import "@kiosk/${target}" (${own} may import ${allowed})`;
  return `${own} may import ${allowed}${row.test ? ` and, in tests, ${testPeers.join(', ')}` : ''}`;
}

/** The repository-relative path of a linted file. */
function relativeName(context) {
  return path.relative(root, context.filename).split(path.sep).join('/');
}

export const importBoundary = {
  meta: {
    type: 'problem',
    docs: {
      description:
        'Keeps Node modules out of neutral packages, React out of non-screen code, and each package in its layer.',
    },
    schema: [],
  },
  create(context) {
    const file = relativeName(context);
    const row = importTable.find((r) => r.files.test(file));
    const check = (node, source) => {
      if (typeof source !== 'string' || !row) return;
      if (!row.node && (builtins.has(source) || source.startsWith('node:') || matches(source, nodeOnlyPackages))) {
        context.report({ node, message: `${file} is neutral code (${row.why}) and may not import "${source}"` });
      }
      if (!row.ui && matches(source, uiPackages)) {
        context.report({ node, message: `${file} (${row.why}) may not import the screen library "${source}"` });
      }
      const workspace = workspaceImport.exec(source);
      const layer = workspace && layerProblem(file, row, workspace[1], workspace[2]);
      if (layer) context.report({ node, message: `${file} may not import "${source}": ${layer}` });
      const entry = workspace && !layer && entryProblem(row, workspace[1], workspace[2]);
      if (entry) context.report({ node, message: `${file} may not import "${source}": ${entry}` });
      if (source.startsWith('.') && !row.tooling) {
        const target = path.posix.normalize(path.posix.join(path.posix.dirname(file), source));
        if (target.split('/')[0] !== file.split('/')[0]) {
          context.report({
            node,
            message: `${file} may not reach into another package by path ("${source}"): import its entry`,
          });
        }
      }
    };
    return {
      Program(node) {
        if (!row) context.report({ node, message: `${file} matches no row of the import table` });
      },
      ImportDeclaration: (node) => check(node, node.source.value),
      ExportNamedDeclaration: (node) => node.source && check(node, node.source.value),
      ExportAllDeclaration: (node) => check(node, node.source.value),
      ImportExpression: (node) => node.source.type === 'Literal' && check(node, node.source.value),
      CallExpression: (node) => {
        if (
          node.callee.type === 'Identifier' &&
          node.callee.name === 'require' &&
          node.arguments[0]?.type === 'Literal'
        ) {
          check(node, node.arguments[0].value);
        }
      },
    };
  },
};

export default { rules: { 'import-boundary': importBoundary, 'owned-time': ownedTime } };
