// Web build only. A library compiled to CommonJS (FlashList's TypeScript output) reads React
// Native as `var rn = require("react-native"); rn.View`. babel-plugin-react-native-web, which
// turns `import { View } from 'react-native'` into a require of that one module, can only send
// this form to react-native-web's index, and the index brings every module react-native-web has
// (Touchable, Switch, CheckBox, Picker...) into the start-up bundle. Here such a binding is
// rewritten to the modules it reads, when every use is a plain `rn.Name` that the index itself
// re-exports from a module of its own; any other use keeps the index.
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

module.exports = function rnwRequireRewrite({ types: t }) {
  let exportsByName = null;
  return {
    name: 'rnw-require-rewrite',
    visitor: {
      // Before babel-plugin-react-native-web sees the declaration and sends it to the index.
      Program(program) {
        exportsByName ??= readIndexExports();
        for (const statement of program.get('body')) {
          if (!statement.isVariableDeclaration()) continue;
          const declarators = statement.get('declarations');
          if (declarators.length !== 1) continue;
          const declarator = declarators[0];
          const { id, init } = declarator.node;
          if (!t.isIdentifier(id) || !isRequireOf(t, init)) continue;
          const binding = program.scope.getBinding(id.name);
          if (!binding || binding.constantViolations.length > 0) continue;
          const names = new Set();
          const readsOnlyNames = binding.referencePaths.every((ref) => {
            const parent = ref.parentPath;
            const ok =
              parent.isMemberExpression({ object: ref.node, computed: false }) &&
              t.isIdentifier(parent.node.property) &&
              exportsByName.has(parent.node.property.name) &&
              !(parent.parentPath.isAssignmentExpression() && parent.key === 'left') &&
              !parent.parentPath.isUpdateExpression() &&
              !(
                parent.parentPath.isUnaryExpression({ operator: 'delete' }) &&
                parent.key === 'argument'
              ) &&
              !(parent.parentPath.isCallExpression() && parent.key === 'callee');
            if (ok) names.add(parent.node.property.name);
            return ok;
          });
          // A call `rn.Name(...)` would change its `this`; a bare `rn` escapes: keep the index.
          if (!readsOnlyNames || names.size === 0) continue;

          // One module object per name, read at the place of each use as the index's getter was.
          const modules = new Map();
          for (const name of [...names].sort()) {
            modules.set(name, program.scope.generateUidIdentifier(`${id.name}_${name}`));
          }
          for (const ref of binding.referencePaths) {
            const name = ref.parentPath.node.property.name;
            ref.parentPath.replaceWith(
              t.memberExpression(t.identifier(modules.get(name).name), t.identifier('default')),
            );
          }
          statement.replaceWith(
            t.variableDeclaration(
              statement.node.kind,
              [...modules].map(([name, local]) =>
                t.variableDeclarator(
                  local,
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
