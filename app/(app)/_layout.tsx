export { AppLayout as default } from '@/screens';

// An address opened directly (a reload in the browser, a notice's tap) keeps "Início" beneath.
export const unstable_settings = { anchor: 'index' };
