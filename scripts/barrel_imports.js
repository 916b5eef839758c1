// Web build only. React Navigation and the tab view each have an index that only re-exports
// their modules (`export { Header } from './Header/Header.js'`). Metro keeps every module an
// index names, so `import { Header } from '@react-navigation/elements'` brought Badge, Button,
// the static navigation API, the drawer and tab routers and more into the start-up bundle.
// Here such an import goes to the modules that define the names it takes, as the index would
// have given them; a name the index does not re-export this plain way keeps the index.
// A stop-gap until Metro's tree shaking (EXPO_UNSTABLE_TREE_SHAKING) is stable: then drop it
// and check the bundle's budget (e2e/web_build.spec.ts).
const fs = require('fs');
const path = require('path');
const { parse } = require('@babel/parser');

/** Exported name → { file, name } for one index, following `export *` into known indexes. */
function readIndex(file, indexes, seen = new Set()) {
  const names = new Map();
  if (seen.has(file)) return names;
  seen.add(file);
  if (!fs.existsSync(file)) return null;
  const ast = parse(fs.readFileSync(file, 'utf8'), { sourceType: 'module' });
  // `import * as CommonActions from './CommonActions.js'; export { CommonActions };`
  const imported = new Map();
  for (const node of ast.program.body) {
    if (node.type !== 'ImportDeclaration' || !node.source.value.startsWith('.')) continue;
    const target = path.resolve(path.dirname(file), node.source.value);
    for (const s of node.specifiers) {
      if (s.type === 'ImportNamespaceSpecifier')
        imported.set(s.local.name, { file: target, name: '*' });
      else if (s.type === 'ImportSpecifier') {
        imported.set(s.local.name, { file: target, name: s.imported.name ?? s.imported.value });
      }
    }
  }
  for (const node of ast.program.body) {
    if (node.type === 'ExportNamedDeclaration' && !node.source && !node.declaration) {
      for (const s of node.specifiers) {
        const where = s.type === 'ExportSpecifier' && imported.get(s.local.name);
        if (where) names.set(s.exported.name ?? s.exported.value, where);
      }
    } else if (
      node.type === 'ExportNamedDeclaration' &&
      node.source &&
      node.exportKind !== 'type'
    ) {
      const target = node.source.value.startsWith('.')
        ? path.resolve(path.dirname(file), node.source.value)
        : null;
      for (const s of node.specifiers) {
        if (s.type !== 'ExportSpecifier' || s.exportKind === 'type') continue;
        const exported = s.exported.name ?? s.exported.value;
        if (target) names.set(exported, { file: target, name: s.local.name ?? s.local.value });
        else if (indexes[node.source.value]) {
          const inner = readIndex(indexes[node.source.value], indexes, seen)?.get(s.local.name);
          if (inner) names.set(exported, inner);
        }
      }
    } else if (node.type === 'ExportAllDeclaration' && !node.exported) {
      const source = node.source.value;
      const inner = source.startsWith('.')
        ? readIndex(path.resolve(path.dirname(file), source), indexes, seen)
        : indexes[source]
          ? readIndex(indexes[source], indexes, seen)
          : null;
      // An `export *` of something unknown may define any name: this index stays as it is.
      if (!inner) return null;
      for (const [name, where] of inner) if (!names.has(name)) names.set(name, where);
    }
  }
  return names;
}

/** `{ indexes: { packageName: absolute path of the file that package name resolves to } }` */
module.exports = function barrelImports({ types: t }, { indexes }) {
  const maps = new Map();
  const mapOf = (source) => {
    if (!maps.has(source)) maps.set(source, readIndex(indexes[source], indexes));
    return maps.get(source);
  };
  return {
    name: 'barrel-imports',
    visitor: {
      ImportDeclaration(statement) {
        const { node } = statement;
        const source = node.source.value;
        if (!indexes[source] || node.importKind === 'type' || node.specifiers.length === 0) return;
        if (!node.specifiers.every((s) => t.isImportSpecifier(s))) return;
        const map = mapOf(source);
        if (!map) return;
        const values = node.specifiers.filter((s) => s.importKind !== 'type');
        const imported = (s) => s.imported.name ?? s.imported.value;
        if (values.length === 0 || !values.every((s) => map.has(imported(s)))) return;
        const types = node.specifiers.filter((s) => s.importKind === 'type');
        statement.replaceWithMultiple([
          ...values.map((s) => {
            const where = map.get(imported(s));
            const local = t.identifier(s.local.name);
            return t.importDeclaration(
              [
                where.name === '*'
                  ? t.importNamespaceSpecifier(local)
                  : t.importSpecifier(local, t.identifier(where.name)),
              ],
              t.stringLiteral(where.file),
            );
          }),
          ...(types.length ? [t.importDeclaration(types, t.stringLiteral(source))] : []),
        ]);
      },
    },
  };
};

module.exports.readIndex = readIndex;
