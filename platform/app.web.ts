// The ports the browser build installs; Metro picks this file over `app.ts` for the web.
export { createWebPlatform as createAppPlatform } from './web';
