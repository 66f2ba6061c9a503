/*
 * Mounts the provider inside NetworkProvider and follows one pending fix from a failed send to a
 * successful one. The fix and the server fault are set up before rendering, because the first run
 * tries to send as soon as it starts. A network event then changes the online state, which makes
 * the effect end that run and start another.
 */
import { act, render, waitFor } from '@testing-library/react-native';

import type { Localizacao } from '../api';
import { NetworkProvider } from '../sync';
import { LocationTrackerProvider } from './LocationTrackerProvider';
import { buscarLocalizacaoPendente, salvarLocalizacaoPendente } from './pendente';
import { criarAmbiente, type Ambiente } from '../testing';

let amb: Ambiente;
beforeEach(async () => {
  amb = await criarAmbiente();
  await amb.entrar();
});
afterEach(() => amb.encerrar());

const recebidas = async () =>
  (await amb.demo<{ localizacoes: Localizacao[] }>('/recebidos')).localizacoes.map(
    (l) => l.capturadoEm,
  );

describe('LocationTrackerProvider', () => {
  it('starts a run per online state, sends the pending fix when the network returns, and stops its watch on unmount', async () => {
    const loc = amb.plataforma.location;
    // One minute old, well inside the five-minute limit; an older fix would be deleted unsent.
    const capturadoEm = new Date(Date.now() - 60000).toISOString();
    await salvarLocalizacaoPendente({ latitude: -23.5, longitude: -46.6, capturadoEm });
    // Offline: the first run's try of the pending fix does not get through.
    await amb.demo('/falhas', { rota: '/mobile/localizacao', acao: 'falhar', status: 503 });

    const tela = await render(
      <NetworkProvider>
        <LocationTrackerProvider />
      </NetworkProvider>,
    );
    await waitFor(() => expect(loc.activeWatches).toBe(1));
    expect(loc.permissionRequests).toBe(1);
    // An empty fault list means the queued 503 was used, so the first run did try to send.
    expect((await amb.demo<{ falhas: unknown[] }>('/falhas')).falhas).toEqual([]);
    expect(await recebidas()).toEqual([]);
    expect(await buscarLocalizacaoPendente()).toEqual(expect.objectContaining({ capturadoEm }));

    await act(async () =>
      amb.plataforma.network.emit({ isConnected: true, isInternetReachable: null }),
    );
    // Each run asks for permission once, so a count of 2 marks the second run.
    await waitFor(() => expect(loc.permissionRequests).toBe(2));
    await waitFor(async () => expect(await recebidas()).toEqual([capturadoEm]));
    expect(await buscarLocalizacaoPendente()).toBeNull();
    await waitFor(() => expect(loc.activeWatches).toBe(1));

    await tela.unmount();
    expect(loc.activeWatches).toBe(0);
  });
});
