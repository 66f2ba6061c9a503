/*
 * Runs the route download and the provider's search against a server it starts itself, then closes
 * that server and repeats both, so that the second answers have to come from the stored copy.
 * Every test begins with a newly installed platform, an in-memory server database and a driver who
 * has logged in. The session has to be saved before the first download, because the route requests
 * carry its token.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { installNodePlatform, type NodePlatform } from '../platform/node';
import { startServer, type RunningServer } from '../server';
import { enviarLogin, getDeviceInfoForLogin, saveSession } from '../session';
import { OperacaoProvider, carregarColetasMotorista, useOperacao } from './index';

let device: NodePlatform;
let servidor: RunningServer;

beforeEach(async () => {
  device = installNodePlatform();
  servidor = await startServer({ databaseFile: ':memory:' });
  // The address exists only once the server has started, and the login below already needs it.
  device.buildConfig.values.apiUrl = servidor.baseUrl;
  const [acesso] = servidor.acessos;
  const resposta = await enviarLogin({
    codigoMotorista: acesso.codigo,
    senha: acesso.senha,
    ...(await getDeviceInfoForLogin()),
  });
  await saveSession(resposta.token, resposta.motorista, resposta.empresa.nome);
});
afterEach(async () => {
  await servidor.close();
  device.cleanup();
});

describe('against the stand-in back office', () => {
  it('downloads the seeded routes and keeps working on them once the server is gone', async () => {
    const online = await carregarColetasMotorista();
    expect(online.origem).toBe('rede');
    expect(online.grupos.length).toBeGreaterThan(0);
    const [primeiro] = online.grupos;

    const motoristaId = servidor.acessos[0].motoristaId;
    const wrapper = ({ children }: { children: ReactNode }) => (
      <OperacaoProvider motoristaId={motoristaId}>{children}</OperacaoProvider>
    );
    const { result } = await renderHook(() => useOperacao(), { wrapper });
    await waitFor(() => expect(result.current.restaurando).toBe(false));

    // Lower case and outer blanks make the search normalise the plate: " abc1d23 " must find the
    // route of "ABC1D23".
    const placa = ` ${primeiro.caminhao.placa.toLowerCase()} `;
    const rede = await act(() => result.current.buscarColetas(primeiro.data, placa));
    expect(rede).toMatchObject({ origem: 'rede', total: primeiro.totalOperacoes });

    // afterEach closes the server again, so close() has to bear a second call.
    await servidor.close();
    const cache = await act(() => result.current.buscarColetas(primeiro.data, placa));
    expect(cache).toEqual({ ...rede, origem: 'cache' });

    const offline = await carregarColetasMotorista();
    expect(offline.origem).toBe('cache');
    // Only the route searched above was stored, so one group is left, however many the server
    // listed.
    expect(offline.grupos.map((g) => [g.data, g.caminhao.placa, g.totalOperacoes])).toEqual([
      [primeiro.data, primeiro.caminhao.placa, primeiro.totalOperacoes],
    ]);
  });
});
