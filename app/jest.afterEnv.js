// The machine running the tests may be busy: waits end on their condition, not on a short deadline.
require('@testing-library/react-native').configure({ asyncUtilTimeout: 15000 });
