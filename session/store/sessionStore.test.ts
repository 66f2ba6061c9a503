/*
 * Pins down what the session store writes under its keys and how it copes with partial, damaged or
 * failing storage. Each test gets a new device whose entries can be read and changed directly, and
 * whose beforeOp hook can delay an operation or make it fail. A session loads whole or not at all
 * and is removed on clearing, while the saved accesses and the device id stay. The last group
 * starts several calls at once, to show that one call's read and write are not interleaved with
 * another's.
 */
import { installNodePlatform, type NodePlatform } from '../../platform/node';
import {
  clearSession,
  getDeviceInfoForLogin,
  getDeviceName,
  getOrCreateDeviceId,
  loadSavedLogins,
  loadSession,
  rememberLogin,
  saveSession,
} from './index';
import type { Motorista } from './types';

/**
 * The code is passed on exactly as given, so tests can hand in lower case or stray spaces and
 * watch the store normalise them.
 */
const motorista = (id: string, codigoApp: string): Motorista => ({
  id,
  nome: `Motorista ${id}`,
  codigoApp,
});

let device: NodePlatform;
beforeEach(() => {
  device = installNodePlatform();
});
afterEach(() => device.cleanup());

describe('session', () => {
  it('round-trips the whole profile, unknown fields included', async () => {
    const perfil = { ...motorista('7', 'abc'), profileImg: 'https://x/y.png', cnh: '123' };
    await saveSession('tok', perfil, 'Caçambas Sul');
    expect(await loadSession()).toEqual({
      token: 'tok',
      motorista: perfil,
      empresaNome: 'Caçambas Sul',
    });
  });

  it.each([
    ['empty company name', { mc_empresa_nome: '' }],
    ['missing token', { mc_motorista_token: undefined }],
  ])('counts a partial session as none: %s', async (_label, override) => {
    await saveSession('tok', motorista('1', 'A'), 'Empresa');
    // An undefined override deletes its key; any other value replaces what saveSession wrote.
    for (const [key, value] of Object.entries(override)) {
      if (value === undefined) device.storage.entries.delete(key);
      else device.storage.entries.set(key, value);
    }
    expect(await loadSession()).toBeNull();
  });

  it('fails on a profile that does not parse', async () => {
    await saveSession('tok', motorista('1', 'A'), 'Empresa');
    // A damaged profile rejects instead of counting as no session; the caller has to handle that,
    // as the auth provider does with its catch.
    device.storage.entries.set('mc_motorista_perfil', '{nope');
    await expect(loadSession()).rejects.toThrow();
  });

  it('stops at the first failed write, keeping what was written', async () => {
    // Fails only the company name, so the writes before it go through and those after it must not
    // happen.
    device.storage.beforeOp = (op, key) => {
      if (op === 'set' && key === 'mc_empresa_nome') throw new Error('disco cheio');
    };
    await expect(saveSession('tok', motorista('1', 'A'), 'Empresa')).rejects.toThrow('disco cheio');
    expect(device.storage.entries.get('mc_motorista_token')).toBe('tok');
    // The token is stored, but without the company name the session is incomplete and loads as
    // none, so a half-written sign-in is not restored.
    expect(await loadSession()).toBeNull();
    expect(device.storage.entries.has('mc_motorista_saved_logins')).toBe(false);
  });

  it('clear leaves saved accesses and the device id', async () => {
    // Asked for before the clearing, so that there is an id to compare with afterwards.
    const { dispositivoId } = await getDeviceInfoForLogin();
    await saveSession('tok', motorista('1', 'abc'), 'Empresa');
    await clearSession();
    expect(await loadSession()).toBeNull();
    // Saved as "abc" and read back as "ABC": codes are kept in upper case.
    expect(await loadSavedLogins()).toEqual([{ id: '1', codigoApp: 'ABC' }]);
    expect((await getDeviceInfoForLogin()).dispositivoId).toBe(dispositivoId);
  });
});

describe('saved accesses', () => {
  // Of the four mixed elements only the first survives, with " abc " trimmed and raised to "ABC".
  // The one without an id, the number and the string are dropped one by one, without losing the
  // rest of the list.
  it.each([
    [
      'four mixed elements',
      JSON.stringify([{ id: 'a', codigoApp: ' abc ' }, { id: '', codigoApp: 'x' }, 3, 'txt']),
      [{ id: 'a', codigoApp: 'ABC' }],
    ],
    ['not JSON', '[{', []],
    ['an object', JSON.stringify({ id: 'a', codigoApp: 'abc' }), []],
    ['blank code', JSON.stringify([{ id: 'a', codigoApp: '  ' }]), []],
  ])('loads cleaned: %s', async (_label, raw, expected) => {
    device.storage.entries.set('mc_motorista_saved_logins', raw);
    expect(await loadSavedLogins()).toEqual(expected);
  });

  it('never fails on a storage read error', async () => {
    // Every operation fails here, reads included, and the loader answers with an empty list
    // instead of passing the error on.
    device.storage.beforeOp = () => {
      throw new Error('keystore');
    };
    expect(await loadSavedLogins()).toEqual([]);
  });

  // Both the id and the code are unique in the list, and the newest access goes first. "xyz "
  // becomes XYZ, which driver 2 held, so that entry gives way to driver 3. Driver 1's new code
  // replaces ABC instead of adding a second entry. A blank code changes nothing.
  it.each([
    [
      'a code taken over by another driver',
      motorista('3', 'xyz '),
      [
        { id: '3', codigoApp: 'XYZ' },
        { id: '1', codigoApp: 'ABC' },
      ],
    ],
    [
      'a driver with a new code',
      motorista('1', 'NEW'),
      [
        { id: '1', codigoApp: 'NEW' },
        { id: '2', codigoApp: 'XYZ' },
      ],
    ],
    [
      'a profile without a code',
      motorista('4', '   '),
      [
        { id: '1', codigoApp: 'ABC' },
        { id: '2', codigoApp: 'XYZ' },
      ],
    ],
  ])('orders and de-duplicates: %s', async (_label, perfil, expected) => {
    device.storage.entries.set(
      'mc_motorista_saved_logins',
      JSON.stringify([
        { id: '1', codigoApp: 'ABC' },
        { id: '2', codigoApp: 'XYZ' },
      ]),
    );
    await rememberLogin(perfil);
    expect(await loadSavedLogins()).toEqual(expected);
  });

  it('swallows a failed write', async () => {
    device.storage.beforeOp = (op) => {
      if (op === 'set') throw new Error('keystore');
    };
    // The write error stays inside rememberLogin, so a caller that awaits it does not fail over a
    // list of past accesses.
    await expect(rememberLogin(motorista('1', 'A'))).resolves.toBeUndefined();
  });
});

describe('device identity', () => {
  it('creates a v4 id once and keeps it across sign-outs', async () => {
    const first = await getDeviceInfoForLogin();
    // In a version 4 UUID the third group starts with 4 and the fourth with 8, 9, a or b; the
    // pattern checks both.
    expect(first.dispositivoId).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
    expect(first.plataforma).toBe('android');
    await saveSession('tok', motorista('1', 'A'), 'E');
    await clearSession();
    expect((await getDeviceInfoForLogin()).dispositivoId).toBe(first.dispositivoId);
  });

  // The trimmed device name wins, then the model name, then the fixed "Android". A name made only
  // of spaces counts as missing, just like null.
  it.each([
    [{ deviceName: '  Celular do João ', modelName: 'moto g54' }, 'Celular do João'],
    [{ deviceName: '   ', modelName: 'moto g54' }, 'moto g54'],
    [{ deviceName: '   ', modelName: null }, 'Android'],
    [{ deviceName: null, modelName: '' }, 'Android'],
  ])('names the device %j as %s', (values, expected) => {
    Object.assign(device.device.values, values);
    expect(getDeviceName()).toBe(expected);
  });
});

describe('read-modify-write started together', () => {
  // A slow keystore widens the window between a read and its write.
  const lento = () => {
    const escritas: string[] = [];
    // Every operation takes at least 5 ms, and each write's key is noted as it starts, so a test
    // can count writes as well as look at the final entries.
    device.storage.beforeOp = async (op, key) => {
      if (op === 'set') escritas.push(key);
      await new Promise((r) => setTimeout(r, 5));
    };
    return escritas;
  };

  it('gives every caller the one device id, stored once', async () => {
    const escritas = lento();
    // If the calls overlapped freely, each could find no id stored and create its own, leaving
    // callers with ids that differ from the stored one.
    const ids = await Promise.all([
      getOrCreateDeviceId(),
      getOrCreateDeviceId(),
      getDeviceInfoForLogin(),
    ]);
    const unico = ids[0];
    expect(ids).toEqual([unico, unico, expect.objectContaining({ dispositivoId: unico })]);
    expect(device.storage.entries.get('tarvimo_device_id')).toBe(unico);
    // One write for three callers: the later two found the id made by the first.
    expect(escritas).toEqual(['tarvimo_device_id']);
  });

  it('keeps every access remembered, the last one started first', async () => {
    lento();
    // Each call puts its driver in front of the list it read, so running 1, 2, 3 in turn gives 3,
    // 2, 1. Had all three read the same empty list, the last write would have erased the other
    // two.
    await Promise.all([
      rememberLogin(motorista('1', 'abc')),
      rememberLogin(motorista('2', 'xyz')),
      rememberLogin(motorista('3', 'def')),
    ]);
    expect(await loadSavedLogins()).toEqual([
      { id: '3', codigoApp: 'DEF' },
      { id: '2', codigoApp: 'XYZ' },
      { id: '1', codigoApp: 'ABC' },
    ]);
  });

  it('goes on after a call that failed', async () => {
    let falhas = 1;
    device.storage.beforeOp = (op) => {
      // The counter is compared before it drops: the first read sees 1 and fails, the second sees
      // 0 and passes.
      if (op === 'get' && falhas-- > 0) throw new Error('keystore');
    };
    const [primeira, segunda] = await Promise.allSettled([
      getOrCreateDeviceId(),
      getOrCreateDeviceId(),
    ]);
    // The first caller gets its own error, and the second still runs and stores an id, so one
    // failure does not block the calls waiting behind it.
    expect(primeira).toMatchObject({ status: 'rejected', reason: new Error('keystore') });
    expect(segunda).toEqual({
      status: 'fulfilled',
      value: device.storage.entries.get('tarvimo_device_id'),
    });
  });
});
