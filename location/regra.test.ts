/*
 * Tests the distance formula and the send rule as pure functions, with no platform or server. The
 * clock is passed in as a fixed time, so ages and intervals are exact to the millisecond. The
 * table puts readings on both sides of each limit, and points at a known distance come from moving
 * due north of a base point.
 */
import { LOCATION_TRACKER_CONFIG } from './constants';
import { deveEnviarLocalizacao, distanciaEmMetros, type LeituraPosicao } from './regra';

const AGORA = Date.UTC(2024, 2, 1, 13, 0, 0);
const BASE = { latitude: -23.55052, longitude: -46.633308 };

/** A point `metros` due north of BASE (a meridian arc of the same sphere). */
const aoNorte = (metros: number) => ({
  latitude: BASE.latitude + ((metros / 6371000) * 180) / Math.PI,
  longitude: BASE.longitude,
});

/**
 * One minute before AGORA, so a reading 45000 ms later is still only 15000 ms old and the age test
 * does not interfere.
 */
const ultima: LeituraPosicao = { ...BASE, accuracy: 10, timestamp: AGORA - 60000 };

describe('distanciaEmMetros', () => {
  it('gives 0 from a point to itself and the haversine distance otherwise', () => {
    expect(distanciaEmMetros(BASE, BASE)).toBe(0);
    // Along a meridian the arc is radius times angle: 1000 / 6371000 radians is about 0.009
    // degrees of latitude, and the formula must turn that back into 1000 m.
    expect(distanciaEmMetros(BASE, aoNorte(1000))).toBeCloseTo(1000, 6);
    // São Paulo to Rio de Janeiro, about 360.75 km on this sphere.
    expect(distanciaEmMetros(BASE, { latitude: -22.9068, longitude: -43.1729 })).toBeCloseTo(
      360750.04,
      1,
    );
  });
});

describe('deveEnviarLocalizacao', () => {
  // By default accurate, of age 0 and 500 m from BASE, so in the cases without a previous reading
  // the overridden field alone decides the result.
  const fresca = (extra: Partial<LeituraPosicao> = {}): LeituraPosicao => ({
    ...aoNorte(500),
    accuracy: 10,
    timestamp: AGORA,
    ...extra,
  });

  // Accuracy and age can each block a reading by themselves; after that, either enough time or
  // enough distance since the last sent one lets it pass. Hence 44999 ms with 74.9 m fails, while
  // meeting just one of the two limits is enough.
  it.each<[string, LeituraPosicao, LeituraPosicao | null, boolean]>([
    ['accuracy exactly 100 passes', fresca({ accuracy: 100 }), null, true],
    ['accuracy 100.01 blocks', fresca({ accuracy: 100.01 }), null, false],
    ['accuracy -0.1 blocks', fresca({ accuracy: -0.1 }), null, false],
    ['no accuracy skips that test', fresca({ accuracy: undefined }), null, true],
    ['age exactly 300000 ms passes', fresca({ timestamp: AGORA - 300000 }), null, true],
    ['age 300001 ms blocks', fresca({ timestamp: AGORA - 300001 }), null, false],
    ['the first reading passes', fresca({ ...BASE }), null, true],
    [
      '44999 ms and 74.9 m after the last sent blocks',
      { ...aoNorte(74.9), accuracy: 10, timestamp: ultima.timestamp + 44999 },
      ultima,
      false,
    ],
    [
      '45000 ms after the last sent, not moved, passes',
      { ...BASE, accuracy: 10, timestamp: ultima.timestamp + 45000 },
      ultima,
      true,
    ],
    [
      // 75 m plus what floating point loses on the arc
      '75 m from the last sent, 1 ms later, passes',
      { ...aoNorte(75 + 1e-6), accuracy: 10, timestamp: ultima.timestamp + 1 },
      ultima,
      true,
    ],
    [
      'a bad accuracy blocks even when far and late',
      { ...aoNorte(5000), accuracy: 250, timestamp: AGORA },
      ultima,
      false,
    ],
  ])('%s', (_caso, leitura, anterior, esperado) => {
    expect(deveEnviarLocalizacao(leitura, anterior, AGORA)).toBe(esperado);
  });

  it('measures the interval between the readings own times', () => {
    // Sent long ago by the clock, but the readings are only 10 s apart.
    const anterior = { ...BASE, timestamp: AGORA - 200000 };
    // Neither reading is too old and the distance is 0, so only the interval counts: 10000 ms is
    // under 45000. Measured from AGORA it would be 200000 ms and the reading would pass.
    const leitura = { ...BASE, timestamp: AGORA - 190000 };
    expect(deveEnviarLocalizacao(leitura, anterior, AGORA)).toBe(false);
    expect(LOCATION_TRACKER_CONFIG).toEqual({ minIntervalMs: 45000, minDistanceM: 75 });
  });
});
