// The stand-in back office (Fastify and SQLite), outside the app's layers: it imports only
// api/types.ts of the app.
export { startServer, type RunningServer } from './server';
