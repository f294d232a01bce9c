// A lint rule for the app's sources: no module-level mutable state outside the service registry. Flags, at the
// top level of a module, every `let` or `var`, and every `const` made by `new` (an instance kept for the page's
// life) or holding an empty array, object or collection that the module fills later. Lookup tables (`new Set([...])`
// of constants) and built-in value types pass. What may stay is listed, with its reason, in eslint.config.js.

const VALUE_TYPES = new Set(['URL', 'RegExp', 'TextEncoder', 'TextDecoder', 'Intl.DateTimeFormat', 'Intl.NumberFormat', 'Intl.Collator', 'Intl.PluralRules', 'Intl.Segmenter', 'Date']);
const COLLECTIONS = new Set(['Map', 'Set', 'WeakMap', 'WeakSet']);

function unwrap(node) {
  let current = node;
  while (current && ['TSAsExpression', 'TSSatisfiesExpression', 'TSNonNullExpression', 'TSTypeAssertion'].includes(current.type)) current = current.expression;
  return current;
}

function calleeName(node) {
  if (node.type === 'Identifier') return node.name;
  if (node.type === 'MemberExpression' && !node.computed) {
    const object = calleeName(node.object);
    return object ? `${object}.${node.property.name}` : null;
  }
  return null;
}

/** Why the initial value is state, or null when it is not. */
function stateKind(init) {
  const node = unwrap(init);
  if (!node) return null;
  if (node.type === 'ConditionalExpression') return stateKind(node.consequent) ?? stateKind(node.alternate);
  if (node.type === 'ArrayExpression') return node.elements.length === 0 ? 'an empty array filled later' : null;
  if (node.type === 'ObjectExpression') return node.properties.length === 0 ? 'an empty object filled later' : null;
  if (node.type !== 'NewExpression') return null;
  const name = calleeName(node.callee);
  if (name && VALUE_TYPES.has(name)) return null;
  if (name && COLLECTIONS.has(name)) return node.arguments.length === 0 ? `an empty ${name} filled later` : null;
  return `an instance of ${name ?? 'a class'} kept for the page's life`;
}

function namesOf(pattern) {
  if (pattern.type === 'Identifier') return [pattern.name];
  if (pattern.type === 'ObjectPattern') return pattern.properties.flatMap((property) => namesOf(property.value ?? property.argument));
  if (pattern.type === 'ArrayPattern') return pattern.elements.filter(Boolean).flatMap(namesOf);
  if (pattern.type === 'AssignmentPattern') return namesOf(pattern.left);
  if (pattern.type === 'RestElement') return namesOf(pattern.argument);
  return [];
}

const noModuleState = {
  meta: {
    type: 'problem',
    docs: { description: 'Module-level mutable state belongs in the service registry (src/utils/services.ts).' },
    // Any number of groups, each naming what may stay by file (a path ending) → names.
    schema: { type: 'array', items: { type: 'object', additionalProperties: { type: 'array', items: { type: 'string' } } } },
    messages: {
      state:
        '`{{name}}` is module-level state ({{kind}}): make it a service (defineService) or state forgotten with the services (onServicesReset), or list it with its reason in eslint.config.js.',
      stale: '`{{name}}` is listed in eslint.config.js as module-level state of this file, but is none any more: take it off the list.',
    },
  },
  create(context) {
    const file = context.filename.replace(/\\/g, '/');
    const allowedHere = new Set(
      context.options.flatMap((group) => Object.entries(group).flatMap(([suffix, names]) => (file.endsWith(`/${suffix}`) ? names : []))),
    );
    const seen = new Set();
    function check(declaration) {
      for (const declarator of declaration.declarations) {
        const kind = declaration.kind === 'const' ? stateKind(declarator.init) : `a ${declaration.kind} binding`;
        if (!kind) continue;
        for (const name of namesOf(declarator.id)) {
          seen.add(name);
          if (!allowedHere.has(name)) context.report({ node: declarator, messageId: 'state', data: { name, kind } });
        }
      }
    }
    return {
      'Program > VariableDeclaration': check,
      'Program > ExportNamedDeclaration > VariableDeclaration': check,
      'Program:exit': (program) => {
        for (const name of allowedHere) if (!seen.has(name)) context.report({ node: program, messageId: 'stale', data: { name } });
      },
    };
  },
};

export const velmoraRules = { rules: { 'no-module-state': noModuleState } };
