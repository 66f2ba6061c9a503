/*
 * Checks that the background upload task is registered exactly while a driver is signed in, across
 * restarts, lost registrations and a slow or refusing scheduler. Each test gets its own
 * environment, mounts the authentication provider with the adjusting function as its session
 * callback, and then looks at the registrations the fake platform holds. Those change after the
 * session does, so the checks on them mostly wait.
 */
import type { ReactNode } from 'react';

import { act, renderHook, waitFor } from '@testing-library/react-native';

import { AuthProvider, useAuth } from '../session';
import { criarAmbiente, type Ambiente } from '../testing';
import { TAREFA_ENVIO_SEGUNDO_PLANO, ajustarEnvioEmSegundoPlano } from './index';

let amb: Ambiente;
beforeEach(async () => {
  amb = await criarAmbiente();
});
afterEach(() => amb.encerrar());

const registrado = () =>
  amb.plataforma.backgroundTask.registrations.has(TAREFA_ENVIO_SEGUNDO_PLANO);

const comSessao = ({ children }: { children: ReactNode }) => (
  <AuthProvider aoMudarSessao={ajustarEnvioEmSegundoPlano}>{children}</AuthProvider>
);

/** The authentication state of one app start. */
async function iniciar() {
  const hook = await renderHook(() => useAuth(), { wrapper: comSessao });
  // Until loading ends, the driver and the registration may not yet reflect the stored session.
  await waitFor(() => expect(hook.result.current.carregando).toBe(false));
  return hook;
}

/**
 * A function, because amb is only assigned in beforeEach.
 */
const credenciais = () => ({
  codigoMotorista: amb.servidor.acessos[0].codigo,
  senha: amb.servidor.acessos[0].senha,
});

describe('background runs follow the session', () => {
  it('are registered at sign-in, kept over a restart while signed in, and dropped at sign-out', async () => {
    const primeiro = await iniciar();
    expect(registrado()).toBe(false);
    await act(() => primeiro.result.current.login(credenciais()));
    await waitFor(() => expect(registrado()).toBe(true));
    expect(amb.plataforma.backgroundTask.registrations.get(TAREFA_ENVIO_SEGUNDO_PLANO)).toEqual({
      minimumIntervalMinutes: 15,
    });
    // Unmounting without a logout keeps both the session and the registration, which is what the
    // second start must find.
    await primeiro.unmount();

    // The phone restarts: the system keeps the registration, and the app confirms it.
    const segundo = await iniciar();
    expect(segundo.result.current.motorista).not.toBeNull();
    expect(registrado()).toBe(true);
    await act(() => segundo.result.current.logout());
    await waitFor(() => expect(registrado()).toBe(false));
  });

  // After the title, each row gives: signed in before the start, registered before the start,
  // registered after it.
  it.each([
    ['a registration the system lost comes back at a start signed in', true, false, true],
    ['a registration a failed sign-out left goes at a start signed out', false, true, false],
  ])('%s', async (_caso, sessao, antes, depois) => {
    if (sessao) await amb.entrar(0);
    amb.plataforma.backgroundTask.definitions.set(TAREFA_ENVIO_SEGUNDO_PLANO, async () => true);
    if (antes)
      await amb.plataforma.backgroundTask.register(TAREFA_ENVIO_SEGUNDO_PLANO, {
        minimumIntervalMinutes: 15,
      });
    await iniciar();
    await waitFor(() => expect(registrado()).toBe(depois));
  });

  it('never refuses a sign-in or sign-out when the system refuses the change', async () => {
    // With each change refused by a throw, the test looks only at the driver, which must still be
    // set by login and cleared by logout.
    amb.plataforma.backgroundTask.beforeChange = () => {
      throw new Error('agendador indisponível');
    };
    const { result } = await iniciar();
    await act(() => result.current.login(credenciais()));
    expect(result.current.motorista).not.toBeNull();
    await act(() => result.current.logout());
    expect(result.current.motorista).toBeNull();
  });

  it('ends registered after a sign-out and a sign-in in quick succession', async () => {
    const { result } = await iniciar();
    await act(() => result.current.login(credenciais()));
    await waitFor(() => expect(registrado()).toBe(true));
    // The system answers slowly: the unregistration is still under way when the sign-in asks.
    let liberar!: () => void;
    const lento = new Promise<void>((r) => (liberar = r));
    const unregister = amb.plataforma.backgroundTask.unregister.bind(amb.plataforma.backgroundTask);
    let desfeitos = 0;
    // Holds the real unregistration back until liberar is called, after the new sign-in, and
    // counts its completions. The original was bound above because it is called here detached from
    // its object.
    amb.plataforma.backgroundTask.unregister = async (nome) => {
      await lento;
      await unregister(nome);
      desfeitos += 1;
    };
    await act(() => result.current.logout());
    await act(() => result.current.login(credenciais()));
    liberar();
    // The first registration is still there while the removal is held, so checking it earlier
    // would pass without proving anything. One completed removal shows the old request has run;
    // the task must be registered after that.
    await waitFor(() => expect(desfeitos).toBe(1));
    await waitFor(() => expect(registrado()).toBe(true));
  });
});
