import { installNodePlatform, type NodePlatform } from '../platform/node';
import { ApiError } from '../api';
import { saveSession } from '../session';
import { getCarga } from './index';
import { carga, ordem } from './fixtures';
import { iniciarServidorTeste, type ServidorTeste } from './servidorTeste';

let device: NodePlatform;
let servidor: ServidorTeste;

beforeEach(async () => {
  device = installNodePlatform();
  servidor = await iniciarServidorTeste();
  device.buildConfig.values.apiUrl = servidor.baseUrl;
  await saveSession('tok-1', { id: 'm1', nome: 'Ana', codigoApp: 'ANA' }, 'Empresa');
});
afterEach(async () => {
  await servidor.close();
  device.cleanup();
});

describe('getCarga', () => {
  it('sends the day and plate form-encoded, day first, with the stored token', async () => {
    const rota = carga('ABC1D23', [ordem('1')], { campoNovo: { a: 1 } });
    servidor.responder = () => ({ status: 200, corpo: rota });

    await expect(getCarga('2024-02-05 x', 'ab c*~ã-._/+&')).resolves.toEqual(rota);

    expect(servidor.pedidos).toEqual([
      {
        method: 'GET',
        url: '/api/v1/mobile/carga?data=2024-02-05+x&placa=ab+c*%7E%C3%A3-._%2F%2B%26',
        authorization: 'Bearer tok-1',
      },
    ]);
  });

  it("raises the server's refusal unchanged", async () => {
    servidor.responder = () => ({ status: 404, corpo: { message: 'Carga não encontrada.' } });
    const erro = await getCarga('2024-02-05', 'ABC1D23').catch((e: unknown) => e);
    expect(erro).toBeInstanceOf(ApiError);
    expect(erro).toMatchObject({ status: 404, message: 'Carga não encontrada.' });
  });
});
