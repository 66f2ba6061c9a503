/*
 * Follows the download of one route from the request to the verdict on its answer: the query and
 * token that go out, a refusal that comes back as it is, and the shape check that passes a route
 * on whole or raises an ApiError. The tests share one prepared environment, set its `responder`
 * before calling getCarga and read from `pedidos` what reached the server.
 */
import { ApiError } from '../api';

import { getCarga } from './index';
import { carga, ordem, prepararAmbienteRotas } from '../testing';

const amb = prepararAmbienteRotas('tok-1');

describe('getCarga', () => {
  it('sends the day and plate form-encoded, day first, with the stored token', async () => {
    const rota = carga('ABC1D23', [ordem('1')], { campoNovo: { a: 1 } });
    amb.servidor.responder = () => ({ status: 200, corpo: rota });

    // These characters are the ones on which encoders differ: a blank turns into `+`, `*`, `-`,
    // `.` and `_` stay, `~` becomes %7E and `ã` its two UTF-8 bytes, %C3%A3.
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

  it('takes a route with nulls where values are optional and keys it does not read', async () => {
    // `novo` is a key the check does not read; toEqual shows that it is neither refused nor
    // dropped.
    const rota = carga('ABC1D23', [
      ordem('1', 'troca', { numeroOs: null, cacambaSaidaId: null, novo: [1] }),
      ordem('2', 'coleta', { quantidadeEquipamentos: 2, cacambaAtualCodigo: 'C-9' }),
    ]);
    rota.caminhao.modelo = null;
    amb.servidor.responder = () => ({ status: 200, corpo: rota });
    await expect(getCarga('2024-02-05', 'ABC1D23')).resolves.toEqual(rota);
  });

  // A function, so that each case breaks one part of a fresh valid route and can fail only because
  // of that part.
  const boa = () => carga('ABC1D23', [ordem('1')]);
  it.each<[string, unknown]>([
    ['null', null],
    ['a list', [boa()]],
    ['no vehicle', { ...boa(), caminhao: undefined }],
    ['a vehicle without id', { ...boa(), caminhao: { placa: 'ABC1D23' } }],
    ['orders that are not a list', { ...boa(), ordens: {} }],
    ['an order that is null', { ...boa(), ordens: [ordem('1'), null] }],
    ['an order with an empty id', { ...boa(), ordens: [ordem('')] }],
    ['an order without coordinates', { ...boa(), ordens: [{ ...ordem('1'), latitude: '1' }] }],
    [
      'an order with a number as customer',
      { ...boa(), ordens: [ordem('1', 'coleta', { clienteNome: 5 })] },
    ],
    ['no containers', { ...boa(), cacambasDisponiveis: undefined }],
    [
      'a container with a number as size',
      {
        ...boa(),
        cacambasDisponiveis: [{ id: 'c', codigo: 'C', tamanho: 5, tipoEquipamentoNome: 'x' }],
      },
    ],
  ])('fails on %s with the generic message of a bad answer', async (_l, corpo) => {
    // The status is 200, so the error has to come from the shape check and not from the HTTP
    // answer.
    amb.servidor.responder = () => ({ status: 200, corpo });
    const erro = await getCarga('2024-02-05', 'ABC1D23').catch((e: unknown) => e);
    expect(erro).toBeInstanceOf(ApiError);
    expect(erro).toMatchObject({ message: 'Erro ao comunicar com o servidor' });
  });
});
