// Application code reads time and sets timers through the clock port (platform's `Clock`),
// so every timer of the kiosk runs on the fake clock in tests.

const timers = new Set(['setTimeout', 'setInterval']);
const hosts = new Set(['globalThis', 'window', 'self', 'global']);
const advice = 'take a Clock (systemClock from @kiosk/platform by default) so tests can run it on the fake clock';

export const ownedTime = {
  meta: {
    type: 'problem',
    docs: { description: 'Refuses raw timers and reads of the current time outside the clock port.' },
    schema: [],
  },
  create(context) {
    const report = (node, what) => context.report({ node, message: `${what} outside the clock port: ${advice}` });

    /** `Date` used as the current time: `Date.now()`, `new Date()`, `Date()`. */
    const checkDate = (node) => {
      const parent = node.parent;
      if (parent.type === 'MemberExpression' && parent.object === node && !parent.computed) {
        if (parent.property.name === 'now') report(parent, 'Date.now()');
      } else if (parent.type === 'NewExpression' && parent.callee === node && parent.arguments.length === 0) {
        report(parent, 'new Date()');
      } else if (parent.type === 'CallExpression' && parent.callee === node) {
        report(parent, 'Date()');
      }
    };

    return {
      'Program:exit'(program) {
        // References to the globals: unresolved ones and those bound to a declared-by-library
        // global; a variable of the file's own named `setTimeout` is not the timer.
        const globalScope = context.sourceCode.getScope(program);
        const refs = [...globalScope.through];
        for (const name of [...timers, ...hosts, 'Date']) {
          const variable = globalScope.set.get(name);
          if (variable && variable.defs.length === 0) refs.push(...variable.references);
        }
        for (const ref of new Set(refs)) {
          const id = ref.identifier;
          const parent = id.parent;
          if (timers.has(id.name)) report(id, id.name);
          else if (id.name === 'Date') checkDate(id);
          else if (hosts.has(id.name) && parent.type === 'MemberExpression' && parent.object === id) {
            const property = parent.computed ? parent.property.value : parent.property.name;
            if (timers.has(property)) report(parent, `${id.name}.${property}`);
            else if (property === 'Date') checkDate(parent);
          }
        }
      },
    };
  },
};
