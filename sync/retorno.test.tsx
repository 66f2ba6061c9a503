/*
 * Checks what the mounted sync provider does when the app returns from the background: it uploads
 * what is due at once, does nothing offline, reads its list again and stops after unmounting. Each
 * case begins with `montarEmSegundoPlano`, which lets the first pass finish before the app goes to
 * the background, so an upload seen later comes from the return itself. Timers are faked and the
 * tick moves only by hand, while `esperar` and the database and server work run in real time.
 */
import { act, renderHook } from '@testing-library/react-native';

import {
  OFFLINE,
  ONLINE,
  ateQue,
  buscar,
  ComAutoSync,
  envioPorTeste,
  medirEnviosSimultaneos,
  salvarRegistro,
} from '../testing';
import {
  INTERVALO_SINCRONIZACAO_AUTOMATICA_MS,
  executarEnvioEmSegundoPlano,
  useSync,
} from './index';

const teste = envioPorTeste();
beforeEach(() => {
  // No tick moves unless a test moves it.
  jest.useFakeTimers({
    doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'performance'],
  });
});

/** Lets every pending step run on the real clock for a while. */
const esperar = (ms: number) =>
  act(() => new Promise((r) => jest.requireActual('timers').setTimeout(r, ms)));

const status = async (idLocal: string) => (await buscar(idLocal)).status;
const noServidor = async (idLocal: string) => (await teste.noServidor(idLocal)).length;

/** AutoSync mounted, its first pass over; the app then goes to the background. */
async function montarEmSegundoPlano(relatorio = ONLINE) {
  teste.device.network.emit(relatorio);
  const hook = await renderHook(() => useSync(), { wrapper: ComAutoSync });
  const marcador = await salvarRegistro();
  // Online, the marker record reaching "sincronizado" proves that a tick's pass has run. Offline
  // nothing would ever change, so there is nothing to wait for.
  if (relatorio === ONLINE) {
    await act(() => jest.advanceTimersByTimeAsync(INTERVALO_SINCRONIZACAO_AUTOMATICA_MS));
    await ateQue(async () => (await status(marcador.idLocal)) === 'sincronizado');
  }
  await act(async () => teste.device.appState.set('background'));
  return hook;
}

describe('return to the foreground', () => {
  it('sends what is due at once, without waiting for the tick', async () => {
    await montarEmSegundoPlano();
    const registro = await salvarRegistro();
    await act(async () => teste.device.appState.set('active'));
    await ateQue(async () => (await status(registro.idLocal)) === 'sincronizado');
    expect(await noServidor(registro.idLocal)).toBe(1);
  });

  it('sends nothing offline', async () => {
    await montarEmSegundoPlano(OFFLINE);
    const registro = await salvarRegistro();
    await act(async () => teste.device.appState.set('active'));
    // An upload that must not happen cannot be awaited, so real time is given in which a wrong one
    // would show. With `tentativas` still 0, not even a failed attempt was made.
    await esperar(300);
    expect(await buscar(registro.idLocal)).toMatchObject({ status: 'pronto', tentativas: 0 });
  });

  it('reads the list again, so records a background run sent show as sent', async () => {
    const { result } = await montarEmSegundoPlano();
    const registro = await salvarRegistro();
    // Puts the record into the hook's list as "pronto" before the background run, which writes to
    // the database without telling the hook. The later "sincronizado" can then only come from the
    // list being read again.
    await act(() => result.current.refresh());
    expect(result.current.registros[0]).toMatchObject({ status: 'pronto' });
    expect(await executarEnvioEmSegundoPlano()).toBe('concluido');

    await act(async () => teste.device.appState.set('active'));
    await ateQue(() => result.current.registros[0].status === 'sincronizado');
    expect(result.current.registros[0].idLocal).toBe(registro.idLocal);
    expect(await noServidor(registro.idLocal)).toBe(1);
  });

  it('starts one pass when a tick and a return come together', async () => {
    await montarEmSegundoPlano();
    const registros = [await salvarRegistro(), await salvarRegistro(), await salvarRegistro()];
    const envios = medirEnviosSimultaneos(teste.device, 80);

    await act(async () => {
      teste.device.appState.set('active');
      await jest.advanceTimersByTimeAsync(INTERVALO_SINCRONIZACAO_AUTOMATICA_MS);
    });
    for (const r of registros) {
      await ateQue(async () => (await status(r.idLocal)) === 'sincronizado');
    }
    // Three records make exactly three uploads, one at a time. A second pass beside the first
    // would raise `maximo`, and a record sent twice would raise `total`.
    expect(envios).toEqual({ maximo: 1, total: 3 });
    for (const r of registros) {
      expect(await buscar(r.idLocal)).toMatchObject({ tentativas: 1 });
      expect(await noServidor(r.idLocal)).toBe(1);
    }
  });

  it('stops listening when it unmounts', async () => {
    const { unmount } = await montarEmSegundoPlano();
    await unmount();
    const registro = await salvarRegistro();
    await act(async () => teste.device.appState.set('active'));
    await esperar(300);
    expect(await buscar(registro.idLocal)).toMatchObject({ status: 'pronto', tentativas: 0 });
  });
});
