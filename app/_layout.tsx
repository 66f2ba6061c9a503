/*
 * Runs the start-up call once as the root route module loads.
 */
import { iniciarApp } from '@/screens';

iniciarApp();

export { RootLayout as default } from '@/screens';
