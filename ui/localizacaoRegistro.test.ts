/*
 * Checks that capturing a position ends in either plain coordinates or null. Each test starts on a
 * fresh test platform and changes its location settings before the call. The last test replaces
 * the clock to reach the timeout without waiting for it.
 */
import { installNodePlatform, type NodePlatform } from '@/platform/node';

import { capturarLocalizacaoRegistro } from './localizacaoRegistro';

let device: NodePlatform;
beforeEach(() => {
  device = installNodePlatform();
});
afterEach(() => device.cleanup());

it('returns the current position, without accuracy or time', async () => {
  // Accuracy and time are filled in on purpose: toEqual would fail if they were passed on.
  device.location.current = { latitude: -23.1, longitude: -46.2, accuracy: 35, timestamp: 1 };
  await expect(capturarLocalizacaoRegistro()).resolves.toEqual({
    latitude: -23.1,
    longitude: -46.2,
  });
});

it.each<[string, (d: NodePlatform) => void]>([
  [
    'permission denied',
    (d) => {
      d.location.permissionGranted = false;
    },
  ],
  [
    'no fix',
    (d) => {
      d.location.current = new Error('Location services are disabled');
    },
  ],
  [
    'an unreadable fix',
    (d) => {
      // One bad coordinate is enough to drop the whole position, even though the longitude is
      // valid.
      d.location.current = { latitude: Number.NaN, longitude: 1, accuracy: null, timestamp: 1 };
    },
  ],
])('returns nothing on %s', async (_caso, preparar) => {
  preparar(device);
  await expect(capturarLocalizacaoRegistro()).resolves.toBeNull();
});

it('asks for the permission before reading, and reads nothing when it is refused', async () => {
  device.location.permissionGranted = false;
  const leitura = jest.spyOn(device.location, 'getCurrentPosition');
  await capturarLocalizacaoRegistro();
  expect(device.location.permissionRequests).toBe(1);
  expect(leitura).not.toHaveBeenCalled();
});

it('gives up on a fix that never comes', async () => {
  jest.useFakeTimers();
  try {
    // This promise never settles, so only the timeout can end the race.
    device.location.getCurrentPosition = () => new Promise(() => undefined);
    let resultado: unknown = 'pendente';
    const captura = capturarLocalizacaoRegistro().then((r) => {
      resultado = r;
    });
    // The default limit is 10000 ms: still pending after 9999, finished one millisecond later. The
    // async form also lets promise callbacks run between timers.
    await jest.advanceTimersByTimeAsync(9999);
    expect(resultado).toBe('pendente');
    await jest.advanceTimersByTimeAsync(1);
    await captura;
    expect(resultado).toBeNull();
  } finally {
    // Runs even when an expectation fails, so fake timers do not leak into other tests.
    jest.useRealTimers();
  }
});
