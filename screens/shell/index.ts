export { /** @public */ AppErrorBoundary } from './AppErrorBoundary';
export { RootLayout, /** @public */ RootNavigator, iniciarApp } from './RootLayout';
export { Index } from './Index';
export { AuthLayout } from './AuthLayout';
export { AppLayout } from './AppLayout';
