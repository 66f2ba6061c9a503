// better-sqlite3's native addon is loaded once per worker and shared by all its
// test files; it raises SQLite errors with the constructor it was last given. A
// constructor from another test file's realm makes errors silently vanish, so
// every file hands it its own.
require('better-sqlite3/build/Release/better_sqlite3.node').setErrorConstructor(
  require('better-sqlite3/lib/sqlite-error'),
);
