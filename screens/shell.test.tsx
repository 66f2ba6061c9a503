/*
 * Mounts the whole app and checks where it lands: on login when nobody signed in, on home when a
 * driver did so before the mount. Each test gets its own environment, online, closed again
 * afterwards.
 */
import { screen } from '@testing-library/react-native';

import { criarAmbiente, montarApp, type Ambiente } from '@/testing';

let amb: Ambiente;
beforeEach(async () => {
  amb = await criarAmbiente();
  amb.plataforma.network.current = { isConnected: true, isInternetReachable: true };
});
afterEach(() => amb.encerrar());

it('starts on login without a session', async () => {
  const app = await montarApp();
  expect(await screen.findByText('LoginScreen')).toBeTruthy();
  expect(app.getPathname()).toBe('/login');
});

it('starts on home with a session', async () => {
  await amb.entrar(0);
  const app = await montarApp();
  expect(await screen.findByText('HomeScreen')).toBeTruthy();
  expect(app.getPathname()).toBe('/');
});
