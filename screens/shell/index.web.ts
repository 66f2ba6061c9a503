// The navigation shell in the web build (index.ts elsewhere), without the signed-in layout: the
// screens' web index loads that with the signed-in screens, in a chunk of their own.
export { /** @public */ AppErrorBoundary } from './AppErrorBoundary';
export { RootLayout, /** @public */ RootNavigator, iniciarApp } from './RootLayout';
export { Index } from './Index';
export { AuthLayout } from './AuthLayout';
