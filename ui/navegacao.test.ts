/*
 * Checks the directions link as a pure function first, then the call that hands it to the phone.
 * Each test gets its own test platform, whose list of opened links shows what was really sent.
 */
import { installNodePlatform, type NodePlatform } from '@/platform/node';

import { abrirNavegacao, linkNavegacao } from './navegacao';

let device: NodePlatform;
beforeEach(() => {
  device = installNodePlatform();
});
afterEach(() => device.cleanup());

describe('linkNavegacao', () => {
  // Coordinates win over an address when both are given, and 0 counts as a coordinate. A null or
  // NaN on either side switches to the address, trimmed and percent-encoded: '  Rua B  ' becomes
  // 'Rua%20B'. A blank address gives no link.
  it.each<[number | null, number | null, string | null, string | null]>([
    [
      -23.5656,
      -46.6807,
      'Rua A, 1',
      'https://www.google.com/maps/dir/?api=1&destination=-23.5656,-46.6807',
    ],
    [
      0.1 + 0.2,
      -46,
      null,
      'https://www.google.com/maps/dir/?api=1&destination=0.30000000000000004,-46',
    ],
    [1e-7, 0, null, 'https://www.google.com/maps/dir/?api=1&destination=1e-7,0'],
    [
      null,
      -46.6,
      'Av. Paulista, 1000 - São Paulo',
      'https://www.google.com/maps/dir/?api=1&destination=Av.%20Paulista%2C%201000%20-%20S%C3%A3o%20Paulo',
    ],
    [Number.NaN, -46.6, '  Rua B  ', 'https://www.google.com/maps/dir/?api=1&destination=Rua%20B'],
    [null, null, '   ', null],
    [null, null, null, null],
  ])('(%p, %p, %j) → %s', (lat, lng, endereco, esperado) => {
    expect(linkNavegacao(lat, lng, endereco)).toBe(esperado);
  });
});

describe('abrirNavegacao', () => {
  it('hands the link to the phone', async () => {
    await abrirNavegacao(-23.5, -46.6, 'Rua A');
    expect(device.linking.opened).toEqual([
      'https://www.google.com/maps/dir/?api=1&destination=-23.5,-46.6',
    ]);
  });

  it('says nothing when no app takes the link, and opens nothing without a destination', async () => {
    device.linking.fails = true;
    await expect(abrirNavegacao(-23.5, -46.6, 'Rua A')).resolves.toBeUndefined();
    // Links work again before the second call, so the empty list there can only come from the
    // missing destination.
    device.linking.fails = false;
    await abrirNavegacao(null, null, '');
    expect(device.linking.opened).toEqual([]);
    expect(device.alert.shown).toEqual([]);
  });
});
