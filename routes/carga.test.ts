import { ApiError } from '../api';

import { getCarga } from './index';
import { carga, ordem, prepararAmbienteRotas } from '../testing';

const amb = prepararAmbienteRotas('tok-1');

describe('getCarga', () => {
  it('sends the day and plate form-encoded, day first, with the stored token', async () => {
    const rota = carga('ABC1D23', [ordem('1')], { campoNovo: { a: 1 } });
    amb.servidor.responder = () => ({ status: 200, corpo: rota });

    await expect(getCarga('2024-02-05 x', 'ab c*~ã-._/+&')).resolves.toEqual(rota);

    expect(amb.servidor.pedidos).toEqual([
      {
        method: 'GET',
        url: '/api/v1/mobile/carga?data=2024-02-05+x&placa=ab+c*%7E%C3%A3-._%2F%2B%26',
        authorization: 'Bearer tok-1',
      },
    ]);
  });

  it("raises the server's refusal unchanged", async () => {
    amb.servidor.responder = () => ({ status: 404, corpo: { message: 'Carga não encontrada.' } });
    const erro = await getCarga('2024-02-05', 'ABC1D23').catch((e: unknown) => e);
    expect(erro).toBeInstanceOf(ApiError);
    expect(erro).toMatchObject({ status: 404, message: 'Carga não encontrada.' });
  });
});
