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

// The failures the app lets go on purpose reach the test platform's crash reporter, where a
// test reads them; printed as well, they would bury the output. TARVIMO_FALHAS_IGNORADAS=1
// prints them as a development build does.
if (process.env.TARVIMO_FALHAS_IGNORADAS !== '1') {
  const avisar = console.warn;
  console.warn = (...args) => {
    if (typeof args[0] === 'string' && args[0].startsWith('Ignored failure (')) return;
    avisar(...args);
  };
}

// A test that silences console.error for a deliberate failure must not silence the tests
// after it in the same file: each test starts with the file's own console again.
const consoleDoArquivo = { error: console.error, warn: console.warn };
afterEach(() => {
  Object.assign(console, consoleDoArquivo);
});
