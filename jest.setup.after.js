/* global beforeEach, afterEach */
const { configure } = require('@testing-library/react-native');

// Screen tests run the app against a real server with real timers: its state changes when
// answers arrive, not inside act(), and the tests wait for what the screen shows
// (findBy/waitFor). React's warning about updates outside act() says nothing here, and
// the library's one-second wait is too short for real image work on a busy machine.
configure({ asyncUtilTimeout: 5000 });

beforeEach(() => {
  globalThis.IS_REACT_ACT_ENVIRONMENT = false;
});

// A test that silences console.error for a deliberate failure must not silence the tests
// after it in the same file: each test starts with the file's own console again.
const consoleDoArquivo = { error: console.error, warn: console.warn };
afterEach(() => {
  Object.assign(console, consoleDoArquivo);
});
