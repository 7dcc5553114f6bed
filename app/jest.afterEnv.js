// The machine running the tests may be busy: waits end on their condition, not on a short deadline.
require('@testing-library/react-native').configure({ asyncUtilTimeout: 15000 });

// Two warnings that no change of ours can answer: the route names are fixed, and the drawer's first page
// and the first bottom tab are both "Home" (below the root's "Home"); and the drawer library reads React
// Native's deprecated InteractionManager when it loads.
const known = ['Found screens with the same name nested', 'InteractionManager has been deprecated'];
const warn = console.warn;
console.warn = (...args) => {
  if (typeof args[0] === 'string' && known.some((text) => args[0].startsWith(text))) return;
  warn(...args);
};

// Answers asked for early (a screen that starts its requests before it needs them) belong to the test
// that asked: one left untaken must not answer the next test's request of the same path.
afterEach(() => {
  require('./src/backend/request').dropEarly?.();
});
