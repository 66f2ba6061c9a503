// The navigation shell: the root, signed-in and signed-out layouts and what wraps every route
// (error boundary, single tab, update notices, the driver's database).
export { /** @public */ AppErrorBoundary } from './AppErrorBoundary';
export { RootLayout, /** @public */ RootNavigator, iniciarApp } from './RootLayout';
export { Index } from './Index';
export { AuthLayout } from './AuthLayout';
export { AppLayout } from './AppLayout';
