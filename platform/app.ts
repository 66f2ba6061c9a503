// The ports the app installs at start. Metro picks `app.web.ts` for the browser build.
export { createExpoPlatform as createAppPlatform } from './expo';
