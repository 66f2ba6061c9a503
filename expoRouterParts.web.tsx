/**
 * Stand-ins, on the web, for modules expo-router's own code loads for features this app never
 * uses (metro.config.js hands this file to those imports). Each keeps the names the importer
 * reads and what they do when the feature is not used:
 * - the document head (`./head`): the app renders no <Head>, so its provider only passes the
 *   tree through;
 * - native tab triggers (`../native-tabs/NativeTabTrigger`): no layout has one, so no child is
 *   one;
 * - the stack's toolbar (`Stack.Toolbar`, `./toolbar`): no screen has one, so no child is one and
 *   no options come from one;
 * - the developer's listing of the routes (`./views/Sitemap`), at `/_sitemap`: the browser shows
 *   the not-found screen there, as at any address the app does not have.
 */
import type { ReactNode } from 'react';

import { Unmatched } from 'expo-router/build/views/Unmatched';

function Provider({ children }: { children?: ReactNode }) {
  return children;
}

export const Head = Object.assign(() => null, { Provider });

export function isNativeTabTrigger(): boolean {
  return false;
}

export function convertTabPropsToOptions(): Record<string, never> {
  return {};
}

export const Sitemap = Unmatched;

export function getNavOptions(): Record<string, never> {
  return {};
}

// Links with a preview are drawn on iOS only; no link of the app has a preview or a menu.
export function LinkWithPreview() {
  return null;
}

export function HrefPreview() {
  return null;
}

// Shown only by a header given search bar options; no screen of the app has them.
export function HeaderSearchBar() {
  return null;
}

export function StackToolbar() {
  return null;
}

export function appendStackToolbarPropsToOptions<T>(options: T): T {
  return options;
}
