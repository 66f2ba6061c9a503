/*
 * Exercises the provider that restores, opens and ends a driver's session, through its hook and
 * over real HTTP. One server lasts for the whole run, while each test gets a newly installed
 * device with its own storage. Tests pause or fail single storage operations to force an awkward
 * order of events, then compare the hook's state with what storage still holds. The last group
 * points the device at a small recording server instead, to see exactly what a sign-in sends.
 */
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import type { ReactNode } from 'react';

import { act, renderHook, waitFor } from '@testing-library/react-native';

import { ApiError } from '../api';
import { criarRegistro, listarTodos } from '../db';
import { installNodePlatform, type NodePlatform } from '../platform/node';
import { startServer, type RunningServer } from '../server';
import { AuthProvider, loadSavedLogins, loadSession, saveSession, useAuth } from './index';

let servidor: RunningServer;
let device: NodePlatform;

beforeAll(async () => {
  servidor = await startServer();
});
afterAll(() => servidor.close());

beforeEach(() => {
  device = installNodePlatform();
  // The address belongs to the device's build config, so it has to be set again on each new
  // device, before any sign-in.
  device.buildConfig.values.apiUrl = servidor.baseUrl;
});
afterEach(() => device.cleanup());

const wrapper = ({ children }: { children: ReactNode }) => <AuthProvider>{children}</AuthProvider>;

/**
 * Mounting starts a restore in the background. Waiting for carregando to turn false means the
 * restore has ended, so it cannot mix with what the test does next.
 */
async function montar() {
  const hook = await renderHook(() => useAuth(), { wrapper });
  await waitFor(() => expect(hook.result.current.carregando).toBe(false));
  return hook;
}

const acesso = (i: number) => ({
  codigoMotorista: servidor.acessos[i].codigo,
  senha: servidor.acessos[i].senha,
});

/**
 * The three entries that make up a session. Saved accesses and the device id live under other keys
 * and must outlast it.
 */
const SESSION_KEYS = ['mc_motorista_token', 'mc_motorista_perfil', 'mc_empresa_nome'];

describe('restore', () => {
  it('drops a restore that finishes after a sign-in', async () => {
    // Without an older session in storage, the late restore would have nothing to put over the new
    // sign-in and the test would prove nothing.
    await saveSession('tok-antigo', { id: '999', nome: 'Antigo', codigoApp: 'OLD' }, 'Velha');
    let liberar!: () => void;
    const portao = new Promise<void>((r) => (liberar = r));
    let primeira = true;
    device.storage.afterOp = async (op, key) => {
      // Holds the restore at its first profile read, so that it is still unfinished when the
      // sign-in runs. The flag lets later reads of the same key pass.
      if (op === 'get' && key === 'mc_motorista_perfil' && primeira) {
        primeira = false;
        await portao;
      }
    };
    // Rendered directly, not through montar, which would wait for a restore that cannot end until
    // the gate opens.
    const { result } = await renderHook(() => useAuth(), { wrapper });
    expect(result.current.carregando).toBe(true);

    await act(() => result.current.login(acesso(0)));
    expect(result.current.motorista?.id).toBe('101');

    // The restore noted generation 0 at mount and the sign-in raised it to 1, so the old profile
    // is discarded when the gate opens. carregando still turns false, because that step does not
    // depend on the generation.
    await act(async () => liberar());
    await waitFor(() => expect(result.current.carregando).toBe(false));
    expect(result.current.motorista?.id).toBe('101');
    expect(result.current.empresaNome).toBe('Tarvimo Locação de Caçambas Ltda');
  });

  // The two cases take different paths: with nothing stored loadSession answers null, while an
  // unreadable profile makes it reject and the provider swallows the error.
  it.each([
    ['nothing stored', () => SESSION_KEYS.forEach((k) => device.storage.entries.delete(k))],
    ['an unreadable profile', () => void device.storage.entries.set('mc_motorista_perfil', '{x')],
  ])('ends signed out with %s', async (_label, estragar) => {
    // A valid session is written first, so that the damage done next is the only reason for ending
    // signed out.
    await saveSession('tok', { id: '1', nome: 'Um', codigoApp: 'UM' }, 'Empresa');
    estragar();
    const { result } = await montar();
    expect(result.current.motorista).toBeNull();
    expect(result.current.empresaNome).toBeNull();
  });

  it('restores a stored session', async () => {
    const perfil = { id: '7', nome: 'Sete', codigoApp: 'S7', cnh: 'x' };
    await saveSession('tok', perfil, 'Empresa');
    const { result } = await montar();
    expect(result.current.motorista).toEqual(perfil);
    expect(result.current.empresaNome).toBe('Empresa');
  });

  it('refuses use outside the provider', async () => {
    // React reports an error thrown during rendering through console.error; the mock keeps that
    // expected noise out of the test output.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    await expect(renderHook(() => useAuth())).rejects.toThrow(
      'useAuth deve ser usado dentro de AuthProvider',
    );
  });
});

describe('sign-in and sign-out', () => {
  it('leaves a refused sign-in signed out, with the saved accesses untouched', async () => {
    const salvos = JSON.stringify([{ id: '102', codigoApp: 'MOT102' }]);
    device.storage.entries.set('mc_motorista_saved_logins', salvos);
    const { result } = await montar();
    // Catching inside act turns the rejection into a plain value, so act finishes normally and the
    // error can be examined afterwards.
    const erro = await act(() =>
      result.current.login({ codigoMotorista: 'MOT101', senha: 'errada' }).catch((e) => e),
    );
    expect(erro).toBeInstanceOf(ApiError);
    expect((erro as ApiError).status).toBe(401);
    expect(result.current.motorista).toBeNull();
    // The refusal arrives before login reaches saveSession, so no session key is ever written.
    expect(await loadSession()).toBeNull();
    SESSION_KEYS.forEach((k) => expect(device.storage.entries.has(k)).toBe(false));
    // Compared as the raw string, which would also show a rewrite that left the same accesses.
    expect(device.storage.entries.get('mc_motorista_saved_logins')).toBe(salvos);
  });

  it('passes a connection failure on as an ApiError with status 0', async () => {
    device.buildConfig.values.apiUrl = 'http://127.0.0.1:9/api/v1';
    const { result } = await montar();
    const erro = await act(() => result.current.login(acesso(0)).catch((e) => e));
    // The connection itself fails, so there is no HTTP status to report and 0 takes its place.
    expect(erro).toMatchObject({ status: 0 });
    expect(await loadSession()).toBeNull();
  });

  it('keeps databases, files, saved accesses and device id across a sign-out', async () => {
    const { result } = await montar();
    await act(() => result.current.login(acesso(0)));
    const sessao = await loadSession();
    expect(sessao).toMatchObject({ motorista: { id: '101' }, empresaNome: expect.any(String) });

    const arquivo = `${device.platform.fs.documentDirectory()}registros/foto.jpg`;
    await device.platform.fs.makeDirectory(`${device.platform.fs.documentDirectory()}registros/`);
    await device.platform.fs.writeBase64(arquivo, Buffer.from('foto').toString('base64'));
    // Goes into the database of the driver signed in at this point, 101, which is why the second
    // driver must not see it later.
    await criarRegistro({
      idLocal: 'r1',
      osId: 'os-1',
      data: '2024-03-01',
      placa: 'abc1d23',
      caminhaoId: 'cam-1',
      tipo: 'entrega',
      clienteNome: 'Cliente',
      fotos: [arquivo],
      registradoEm: '2024-03-01T10:00:00.000Z',
    });
    const dispositivo = device.storage.entries.get('tarvimo_device_id');

    await act(() => result.current.logout());
    expect(result.current.motorista).toBeNull();
    expect(result.current.empresaNome).toBeNull();
    SESSION_KEYS.forEach((k) => expect(device.storage.entries.has(k)).toBe(false));
    // The access was remembered by the sign-in and must survive the sign-out, since the login
    // screen can offer it again.
    expect(await loadSavedLogins()).toEqual([{ id: '101', codigoApp: 'MOT101' }]);
    expect(device.storage.entries.get('tarvimo_device_id')).toBe(dispositivo);
    expect((await device.platform.fs.info(arquivo)).exists).toBe(true);
    expect(fs.existsSync(path.join(device.databaseDir, 'tarvimo-motorista-101.db'))).toBe(true);

    await act(() => result.current.login(acesso(1)));
    // Each driver has a separate database file: the second one starts with an empty list, and r1
    // is there again once driver 101 returns.
    expect(await listarTodos()).toEqual([]);
    await act(() => result.current.logout());
    await act(() => result.current.login(acesso(0)));
    expect((await listarTodos()).map((r) => r.idLocal)).toEqual(['r1']);
  });

  it('keeps the driver signed in when the session cannot be deleted', async () => {
    const { result } = await montar();
    await act(() => result.current.login(acesso(0)));
    // Only deletes fail, so the sign-in before this and any reads are unaffected.
    device.storage.beforeOp = (op) => {
      if (op === 'delete') throw new Error('armazenamento indisponível');
    };
    await expect(act(() => result.current.logout())).rejects.toThrow('armazenamento indisponível');
    // logout empties the state only after clearSession succeeds. If it did so earlier, the app
    // would look signed out and the next start could restore the session.
    expect(result.current.motorista?.id).toBe('101');
  });
});

describe('sign-in request', () => {
  let gravador: http.Server;
  let corpos: Record<string, unknown>[];
  let cabecalhos: http.IncomingHttpHeaders[];

  beforeAll(async () => {
    // Stores each request's body and headers, then answers with numbers taken from the count so
    // far: the third sign-in receives tok-3 and driver m3.
    gravador = http.createServer((req, res) => {
      let texto = '';
      req.on('data', (c: Buffer) => (texto += c.toString()));
      req.on('end', () => {
        corpos.push(JSON.parse(texto) as Record<string, unknown>);
        cabecalhos.push(req.headers);
        res.setHeader('content-type', 'application/json');
        res.end(
          JSON.stringify({
            token: `tok-${corpos.length}`,
            motorista: { id: `m${corpos.length}`, nome: 'Teste', codigoApp: 'T' + corpos.length },
            empresa: { nome: 'Empresa' },
          }),
        );
      });
    });
    // Port 0 lets the system pick a free port; the test reads the chosen one back from address().
    await new Promise<void>((r) => gravador.listen(0, '127.0.0.1', r));
  });
  afterAll(() => new Promise((r) => gravador.close(r)));

  it('sends the credentials, plataforma "android" and the same dispositivoId every time', async () => {
    // Both lists must exist before the first request, because the recorder pushes into them.
    corpos = [];
    cabecalhos = [];
    device.buildConfig.values.apiUrl = `http://127.0.0.1:${(gravador.address() as AddressInfo).port}/api/v1`;
    const { result } = await montar();
    await act(() => result.current.login({ codigoMotorista: 'T1', senha: 's1' }));
    await act(() => result.current.login({ codigoMotorista: 'T2', senha: 's2' }));
    await act(() => result.current.logout());
    await act(() => result.current.login({ codigoMotorista: 'T3', senha: 's3' }));

    const [primeiro, segundo, terceiro] = corpos;
    // toEqual also fails on an extra field, so this fixes the whole body and not just the parts
    // named.
    expect(primeiro).toEqual({
      codigoMotorista: 'T1',
      senha: 's1',
      dispositivoId: expect.stringMatching(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-/),
      dispositivoNome: 'Moto G do Teste',
      plataforma: 'android',
    });
    // The second sign-in follows directly and the third comes after a sign-out; neither may
    // produce a new device id.
    for (const corpo of [segundo, terceiro]) {
      expect(corpo).toMatchObject({ plataforma: 'android', dispositivoId: primeiro.dispositivoId });
    }
    // The token stored by the first sign-in does not go out with the second.
    expect(cabecalhos[1].authorization).toBeUndefined();
    // The state follows the latest answer, which was the recorder's third.
    expect(result.current.motorista?.id).toBe('m3');
  });
});
