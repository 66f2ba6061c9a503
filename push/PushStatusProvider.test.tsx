/*
 * Checks that the push registration outcome follows whoever is signed in. The status provider is
 * mounted under the session provider, and both hooks are read from one render, so a test can sign
 * in or out and watch the push state react. Each test gets a fresh environment and steers the
 * outcome by changing its notification service. What should affect the first registration must be
 * changed before mounting, because a driver already signed in is registered as soon as the
 * provider sees them.
 */
import type { ReactNode } from 'react';

import { act, renderHook, waitFor } from '@testing-library/react-native';

import { AuthProvider, useAuth } from '../session';
import { PushStatusProvider, usePushStatus } from './PushStatusProvider';
import { criarAmbiente, type Ambiente } from '../testing';

let amb: Ambiente;
beforeEach(async () => {
  amb = await criarAmbiente();
});
afterEach(() => amb.encerrar());

const servico = () => amb.plataforma.notifications.service;

/**
 * The status provider reads the driver through useAuth, so it has to sit inside AuthProvider.
 */
const wrapper = ({ children }: { children: ReactNode }) => (
  <AuthProvider>
    <PushStatusProvider>{children}</PushStatusProvider>
  </AuthProvider>
);

const montar = () => renderHook(() => ({ push: usePushStatus(), auth: useAuth() }), { wrapper });

const acesso = (i: number) => ({
  codigoMotorista: amb.servidor.acessos[i].codigo,
  senha: amb.servidor.acessos[i].senha,
});

describe('PushStatusProvider', () => {
  it('registers at sign-in, goes back to idle at sign-out and registers again for the next driver', async () => {
    await amb.entrar(0);
    const { result } = await montar();
    await waitFor(() => expect(result.current.push.resultado.status).toBe('active'));
    expect(result.current.push.mensagem).toBe('Notificações ativas neste aparelho');
    expect(result.current.push.registrando).toBe(false);

    // Sign-out does not erase the stored outcome; with a null driver id the provider derives the
    // idle one instead.
    await act(() => result.current.auth.logout());
    expect(result.current.push.resultado).toEqual({ status: 'idle' });
    expect(result.current.push.mensagem).toBe('Notificações não configuradas');

    // Set before the login because the new driver id starts the registration. The suffix is the
    // last eight characters, here "ta-1234]".
    servico().pushToken = 'ExponentPushToken[segundo-motorista-1234]';
    await act(() => result.current.auth.login(acesso(1)));
    await waitFor(() =>
      expect(result.current.push.resultado).toEqual({
        status: 'active',
        tokenSuffix: 'ta-1234]',
      }),
    );
    // Both ids are expected, one per registration; they are sorted because arrival order does not
    // matter here.
    const { pushTokens } = await amb.demo<{ pushTokens: { motoristaId: string }[] }>('/recebidos');
    expect(pushTokens.map((p) => p.motoristaId).sort()).toEqual(
      [amb.servidor.acessos[0].motoristaId, amb.servidor.acessos[1].motoristaId].sort(),
    );
  });

  it('stays idle with nobody signed in', async () => {
    const { result } = await montar();
    await waitFor(() => expect(result.current.auth.carregando).toBe(false));
    expect(result.current.push.resultado).toEqual({ status: 'idle' });
    expect(amb.plataforma.notifications.loads).toBe(0);
  });

  it('runs again on demand, marking the registration in flight', async () => {
    await amb.entrar(0);
    servico().permission = 'denied';
    servico().requestAnswer = 'denied';
    const { result } = await montar();
    await waitFor(() => expect(result.current.push.resultado.status).toBe('permission_denied'));
    expect(result.current.push.mensagem).toBe('Permissão de notificação negada');

    let liberar!: () => void;
    // Holds the permission answer back so that the registration can be observed while still in
    // flight.
    const portao = new Promise<void>((r) => (liberar = r));
    servico().requestPermission = async () => {
      await portao;
      return 'granted';
    };
    let pronto!: Promise<void>;
    // The callback stores the promise without awaiting it: the gate opens only further down, so
    // waiting here would never end.
    await act(async () => {
      pronto = result.current.push.registrarNovamente();
    });
    expect(result.current.push.registrando).toBe(true);
    liberar();
    await act(() => pronto);
    expect(result.current.push.registrando).toBe(false);
    expect(result.current.push.resultado.status).toBe('active');
  });

  it('keeps the last outcome when the service fails unexpectedly', async () => {
    await amb.entrar(0);
    const { result } = await montar();
    await waitFor(() => expect(result.current.push.resultado.status).toBe('active'));
    // The rejection is caught inside the provider, which skips setUltimo and still lowers its
    // counter.
    servico().setChannel = () => Promise.reject(new Error('canal recusado'));
    await act(() => result.current.push.registrarNovamente());
    expect(result.current.push.resultado.status).toBe('active');
    expect(result.current.push.registrando).toBe(false);
  });

  it("drops an outcome that arrives after the next driver's own", async () => {
    await amb.entrar(0);
    let liberar!: () => void;
    const portao = new Promise<void>((r) => (liberar = r));
    let pedido!: () => void;
    // Settles once the first token request has been made, so the sign-out below happens with that
    // registration still pending.
    const pedida = new Promise<void>((r) => (pedido = r));
    const original = servico().getPushToken.bind(servico());
    let chamadas = 0;
    servico().getPushToken = async (projectId) => {
      chamadas += 1;
      // Later calls answer at once, letting the second driver's outcome arrive before the first's.
      if (chamadas > 1) return 'ExponentPushToken[segundo-00000002]';
      pedido();
      await portao;
      return original(projectId);
    };
    const { result } = await montar();
    await act(() => pedida);
    await act(() => result.current.auth.logout());
    await act(() => result.current.auth.login(acesso(1)));
    await waitFor(() => expect(result.current.push.resultado.tokenSuffix).toBe('0000002]'));
    await act(async () => {
      liberar();
      // Gives the released registration time to finish. Its outcome is discarded, yet it must
      // still bring the in-flight counter back to zero.
      await new Promise((r) => setTimeout(r, 300));
    });
    expect(result.current.push.resultado).toEqual({ status: 'active', tokenSuffix: '0000002]' });
    expect(result.current.push.registrando).toBe(false);
  });

  it('fails outside its provider', async () => {
    // React logs errors thrown while rendering; this keeps the expected one out of the test
    // output.
    jest.spyOn(console, 'error').mockImplementation(() => {});
    await expect(renderHook(() => usePushStatus())).rejects.toThrow(
      'usePushStatus deve ser usado dentro de PushStatusProvider',
    );
  });
});
