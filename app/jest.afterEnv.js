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
