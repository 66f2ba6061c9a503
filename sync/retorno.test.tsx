/*
 * Exercises what a return to the foreground does with AutoSync mounted: due records go out, the
 * list is reloaded, and a tick at the same moment adds no second pass. Timers are fake so that
 * ticks come only when a test advances them, while uploads to the local server run in real time
 * and are awaited by polling. Tests share that server but get a fresh device each, so records are
 * looked up by their local id.
 */
import type { ReactNode } from 'react';

import { act, renderHook } from '@testing-library/react-native';

import { installNodePlatform, type NodePlatform } from '../platform/node';
import { startServer, type RunningServer } from '../server';
import {
  OFFLINE,
  ONLINE,
  buscar,
  entrar,
  limparFalhas,
  medirEnviosSimultaneos,
  recebidos,
  salvarRegistro,
} from '../testing';
import {
  AutoSync,
  INTERVALO_SINCRONIZACAO_AUTOMATICA_MS,
  NetworkProvider,
  SyncProvider,
  executarEnvioEmSegundoPlano,
  useSync,
} from './index';

let servidor: RunningServer;
let device: NodePlatform;

beforeAll(async () => {
  servidor = await startServer({ demoOps: true });
});
afterAll(() => servidor.close());

beforeEach(async () => {
  // The order matters: the device must exist before its API address is set, and the address must
  // be set before signing in. Fake timers come last, so the sign-in runs on real ones.
  device = installNodePlatform();
  device.buildConfig.values.apiUrl = servidor.baseUrl;
  await limparFalhas(servidor);
  await entrar(servidor, 0);
  // No tick moves unless a test moves it.
  jest.useFakeTimers({
    doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'performance'],
  });
});
afterEach(() => {
  jest.useRealTimers();
  device.cleanup();
});

const comAutoSync = ({ children }: { children: ReactNode }) => (
  <NetworkProvider>
    <SyncProvider>
      <AutoSync />
      {children}
    </SyncProvider>
  </NetworkProvider>
);

/** Polls on the real clock, so fake timers never move while waiting. */
async function ate(condicao: () => boolean | Promise<boolean>, ms = 5000): Promise<void> {
  // Both performance and setImmediate are left out of the fake timers, so this deadline and the
  // turns below advance by themselves. Each turn runs inside act so that React state changes are
  // applied before the condition is read again.
  const fim = performance.now() + ms;
  while (!(await condicao())) {
    if (performance.now() > fim) throw new Error('a condição não se cumpriu a tempo');
    await act(() => new Promise((r) => setImmediate(r)));
  }
}

/** Lets every pending step run on the real clock for a while. */
const esperar = (ms: number) =>
  act(() => new Promise((r) => jest.requireActual('timers').setTimeout(r, ms)));

const status = async (idLocal: string) => (await buscar(idLocal)).status;
const noServidor = async (idLocal: string) =>
  (await recebidos(servidor)).filter((r) => r.idLocalApp === idLocal).length;

/** AutoSync mounted, its first pass over; the app then goes to the background. */
async function montarEmSegundoPlano(relatorio = ONLINE) {
  device.network.emit(relatorio);
  const hook = await renderHook(() => useSync(), { wrapper: comAutoSync });
  // This record shows when the earlier sending is over: one tick is advanced and the record
  // awaited until sent, so a later upload can be put down to the return. Offline nothing would be
  // sent, so there is no wait and the record stays pending.
  const marcador = await salvarRegistro();
  if (relatorio === ONLINE) {
    await act(() => jest.advanceTimersByTimeAsync(INTERVALO_SINCRONIZACAO_AUTOMATICA_MS));
    await ate(async () => (await status(marcador.idLocal)) === 'sincronizado');
  }
  await act(async () => device.appState.set('background'));
  return hook;
}

describe('return to the foreground', () => {
  it('sends what is due at once, without waiting for the tick', async () => {
    await montarEmSegundoPlano();
    const registro = await salvarRegistro();
    await act(async () => device.appState.set('active'));
    await ate(async () => (await status(registro.idLocal)) === 'sincronizado');
    expect(await noServidor(registro.idLocal)).toBe(1);
  });

  it('sends nothing offline', async () => {
    await montarEmSegundoPlano(OFFLINE);
    const registro = await salvarRegistro();
    await act(async () => device.appState.set('active'));
    // A send that must not happen gives no event to wait for, so real time is allowed to pass
    // instead.
    await esperar(300);
    // Zero attempts shows that no upload was even started, not merely that one failed.
    expect(await buscar(registro.idLocal)).toMatchObject({ status: 'pronto', tentativas: 0 });
  });

  it('reads the list again, so records a background run sent show as sent', async () => {
    const { result } = await montarEmSegundoPlano();
    const registro = await salvarRegistro();
    // Puts the new record in the loaded list as "pronto", so that the later change to
    // "sincronizado" can only come from a new read.
    await act(() => result.current.refresh());
    expect(result.current.registros[0]).toMatchObject({ status: 'pronto' });
    // Called directly, without going through the mounted provider, while the app is in the
    // background.
    expect(await executarEnvioEmSegundoPlano()).toBe('concluido');

    await act(async () => device.appState.set('active'));
    await ate(() => result.current.registros[0].status === 'sincronizado');
    expect(result.current.registros[0].idLocal).toBe(registro.idLocal);
    expect(await noServidor(registro.idLocal)).toBe(1);
  });

  it('starts one pass when a tick and a return come together', async () => {
    await montarEmSegundoPlano();
    const registros = [await salvarRegistro(), await salvarRegistro(), await salvarRegistro()];
    const envios = medirEnviosSimultaneos(device, 80);

    // The return and the tick happen within one act, before the uploads of either are awaited.
    await act(async () => {
      device.appState.set('active');
      await jest.advanceTimersByTimeAsync(INTERVALO_SINCRONIZACAO_AUTOMATICA_MS);
    });
    for (const r of registros) {
      await ate(async () => (await status(r.idLocal)) === 'sincronizado');
    }
    // Three records make three uploads, never two at once. Together with one attempt and one
    // server copy per record, this rules out a second pass repeating the work.
    expect(envios).toEqual({ maximo: 1, total: 3 });
    for (const r of registros) {
      expect(await buscar(r.idLocal)).toMatchObject({ tentativas: 1 });
      expect(await noServidor(r.idLocal)).toBe(1);
    }
  });

  it('stops listening when it unmounts', async () => {
    const { unmount } = await montarEmSegundoPlano();
    await unmount();
    // Saved after the unmount, so a send could only come from a listener left behind.
    const registro = await salvarRegistro();
    await act(async () => device.appState.set('active'));
    await esperar(300);
    expect(await buscar(registro.idLocal)).toMatchObject({ status: 'pronto', tentativas: 0 });
  });
});
