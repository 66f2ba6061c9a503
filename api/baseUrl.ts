/*
 * Works out the address that API requests go to, and the hint shown when that address leads a
 * phone back to itself. A configured address with a non-loopback host stays as it is, less one
 * trailing slash; a loopback host is swapped for the development server's, or failing that for the
 * emulator's. The platform is read on every call and nothing is cached, so a changed setting
 * counts from the next request.
 */
import { ignorarFalha, platform } from '../platform';

export const LOOPBACK_HOSTS = ['localhost', '127.0.0.1'] as const;
export const ANDROID_EMULATOR_HOST = '10.0.2.2';

export function isLoopbackHost(host: string): boolean {
  return (LOOPBACK_HOSTS as readonly string[]).includes(host);
}

export function isProbablyAndroidEmulator(): boolean {
  const { device } = platform();
  const model = (device.modelName() ?? '').toLowerCase();
  const brand = (device.brand() ?? '').toLowerCase();
  const product = (device.productName() ?? '').toLowerCase();
  // A field the platform does not know became '' above, and '' contains none of these markers, so
  // an unknown device counts as a real one.
  return (
    ['sdk_gphone', 'emulator', 'android sdk'].some((s) => model.includes(s)) ||
    ['sdk_gphone', 'emulator'].some((s) => product.includes(s)) ||
    brand.includes('generic')
  );
}

function devServerHostName(): string {
  // Only a scheme at the very start: a "://" further on belongs to the path or the query.
  let host = (platform().device.devServerHost() ?? '').replace(/^[a-z][a-z0-9+.-]*:\/\//i, '');
  const slash = host.indexOf('/');
  if (slash >= 0) host = host.slice(0, slash);
  const colon = host.indexOf(':');
  if (colon >= 0) host = host.slice(0, colon);
  return host;
}

const withoutTrailingSlash = (url: string) => (url.endsWith('/') ? url.slice(0, -1) : url);

function withHost(url: URL, host: string): string {
  const copy = new URL(url.toString());
  copy.hostname = host;
  return withoutTrailingSlash(copy.toString());
}

export function getApiBaseUrl(): string {
  const configured = withoutTrailingSlash(platform().buildConfig.apiUrl());
  let url: URL;
  try {
    url = new URL(configured);
  } catch (erro) {
    ignorarFalha('an address that is not a URL is used as it is', erro);
    return configured;
  }
  if (!isLoopbackHost(url.hostname)) return configured;
  const devHost = devServerHostName();
  // A loopback development host would lead back to the same device, so it falls through to the
  // emulator check.
  if (devHost !== '' && !isLoopbackHost(devHost)) return withHost(url, devHost);
  if (isProbablyAndroidEmulator()) return withHost(url, ANDROID_EMULATOR_HOST);
  return configured;
}

export function getApiBaseUrlMisconfigurationHint(): string | null {
  let api: URL;
  try {
    api = new URL(getApiBaseUrl());
  } catch (erro) {
    ignorarFalha('an address that is not a URL gives no hint', erro);
    return null;
  }
  if (!isLoopbackHost(api.hostname)) return null;
  // The hint is about a phone, whose localhost is the phone itself. A page whose API is its
  // own server reached it once already: a failure there is an ordinary network failure.
  const pagina = platform().webApp?.origin();
  if (pagina !== undefined && api.origin === pagina) return null;
  return (
    'A API está configurada como localhost, que no celular aponta para o próprio aparelho. ' +
    'Defina EXPO_PUBLIC_API_URL no arquivo .env do build com o IP da sua máquina na rede ' +
    '(por exemplo http://192.168.0.10:3001/api/v1) e gere o aplicativo novamente.'
  );
}
