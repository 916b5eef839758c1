// Web build only. Some libraries read React Native through one object: FlashList's TypeScript
// output as `var rn = require("react-native"); rn.View`, the picker's web form as
// `import * as RNW from 'react-native-web'; RNW.unstable_createElement`. babel-plugin-react-native-web,
// which turns `import { View } from 'react-native'` into an import of that one module, sends
// these forms to react-native-web's index, and the index brings every module react-native-web
// has (Touchable, Switch, CheckBox, Picker...) into the bundle. Here such an object is replaced
// by the modules it is read for, when every use is a plain `rn.Name` that the index re-exports
// from a module of its own; any other use keeps the index.
//
// Calls `rn.name(...)` are allowed: react-native-web's functions are written to be called bare,
// which is what babel-plugin-react-native-web does with `import { findNodeHandle }`.
// A stop-gap until Metro's tree shaking (EXPO_UNSTABLE_TREE_SHAKING) is stable: then drop it
// and check the bundle's budget (e2e/web_build.spec.ts).
const fs = require('fs');

const SOURCES = ['react-native', 'react-native-web', 'react-native-web/dist/index'];

/** Export name → module, as react-native-web's index re-exports them. */
function readIndexExports() {
  const index = require.resolve('react-native-web/dist/index.js');
  const text = fs.readFileSync(index, 'utf8');
  const exports = new Map();
  for (const m of text.matchAll(/export \{ default as (\w+) \} from '\.\/exports\/(\w+)';/g)) {
    exports.set(m[1], 'react-native-web/dist/exports/' + m[2]);
  }
  return exports;
}

function isRequireOf(t, node) {
  return (
    t.isCallExpression(node) &&
    t.isIdentifier(node.callee, { name: 'require' }) &&
    node.arguments.length === 1 &&
    t.isStringLiteral(node.arguments[0]) &&
    SOURCES.includes(node.arguments[0].value)
  );
}

/** The names read from the binding, or null when it is used any other way. */
function namesRead(t, binding, exportsByName) {
  if (binding.constantViolations.length > 0) return null;
  const names = new Set();
  for (const ref of binding.referencePaths) {
    const parent = ref.parentPath;
    const ok =
      parent.isMemberExpression({ object: ref.node, computed: false }) &&
      t.isIdentifier(parent.node.property) &&
      exportsByName.has(parent.node.property.name) &&
      !(parent.parentPath.isAssignmentExpression() && parent.key === 'left') &&
      !parent.parentPath.isUpdateExpression() &&
      !(parent.parentPath.isUnaryExpression({ operator: 'delete' }) && parent.key === 'argument');
    if (!ok) return null;
    names.add(parent.node.property.name);
  }
  return names.size > 0 ? [...names].sort() : null;
}

module.exports = function rnwRequireRewrite({ types: t }) {
  let exportsByName = null;
  return {
    name: 'rnw-require-rewrite',
    visitor: {
      // Before babel-plugin-react-native-web sees these statements and sends them to the index.
      Program(program) {
        exportsByName ??= readIndexExports();
        for (const statement of program.get('body')) {
          if (statement.isImportDeclaration()) {
            const { specifiers, source } = statement.node;
            if (!SOURCES.includes(source.value) || statement.node.importKind === 'type') continue;
            if (specifiers.length !== 1 || !t.isImportNamespaceSpecifier(specifiers[0])) continue;
            const local = specifiers[0].local.name;
            const binding = program.scope.getBinding(local);
            const names = binding && namesRead(t, binding, exportsByName);
            if (!names) continue;
            // `import Name from` its module: the same live binding the index re-exports.
            const ids = new Map(
              names.map((name) => [name, program.scope.generateUidIdentifier(`${local}_${name}`)]),
            );
            for (const ref of binding.referencePaths) {
              ref.parentPath.replaceWith(
                t.identifier(ids.get(ref.parentPath.node.property.name).name),
              );
            }
            statement.replaceWithMultiple(
              names.map((name) =>
                t.importDeclaration(
                  [t.importDefaultSpecifier(ids.get(name))],
                  t.stringLiteral(exportsByName.get(name)),
                ),
              ),
            );
            continue;
          }

          if (!statement.isVariableDeclaration()) continue;
          const declarators = statement.get('declarations');
          if (declarators.length !== 1) continue;
          const { id, init } = declarators[0].node;
          if (!t.isIdentifier(id) || !isRequireOf(t, init)) continue;
          const binding = program.scope.getBinding(id.name);
          const names = binding && namesRead(t, binding, exportsByName);
          if (!names) continue;
          // One module object per name, its value read at each use as the index's getter was.
          const modules = new Map(
            names.map((name) => [name, program.scope.generateUidIdentifier(`${id.name}_${name}`)]),
          );
          for (const ref of binding.referencePaths) {
            const name = ref.parentPath.node.property.name;
            ref.parentPath.replaceWith(
              t.memberExpression(t.identifier(modules.get(name).name), t.identifier('default')),
            );
          }
          statement.replaceWith(
            t.variableDeclaration(
              statement.node.kind,
              names.map((name) =>
                t.variableDeclarator(
                  modules.get(name),
                  t.callExpression(t.identifier('require'), [
                    t.stringLiteral(exportsByName.get(name)),
                  ]),
                ),
              ),
            ),
          );
        }
      },
    },
  };
};
