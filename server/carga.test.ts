/*
 * Checks the route download, the route overview and the position report against one server with a
 * fixed clock and an in-memory database. Three drivers sign in once, and the tests pick one by
 * token index. The route tests only read seeded data, so their exact ids and counts hold in any
 * order. The position tests write, and read the result back through /__demo/recebidos.
 */
import type { Carga, ColetasResponse, OrdemServico } from '../api/types';
import { startServer, type RunningServer } from './index';
import { AGORA_FIXO, chamar, DIAS_FIXOS, entrar } from './test-fixtures';

let servidor: RunningServer;
/**
 * Indexes 0, 1 and 2 are the drivers with ids 101, 102 and 103.
 */
let tokens: string[];

beforeAll(async () => {
  // With the clock fixed, the seeded routes fall on the days in DIAS_FIXOS whenever the tests run.
  servidor = await startServer({ demoOps: true, now: AGORA_FIXO, databaseFile: ':memory:' });
  tokens = [await entrar(servidor, 0), await entrar(servidor, 1), await entrar(servidor, 2)];
});
afterAll(() => servidor.close());

/**
 * The default token is evaluated at each call, which matters because tokens is filled only in
 * beforeAll. URLSearchParams encodes the spaces in a plate, so they reach the server.
 */
const carga = (data: string, placa: string, token = tokens[0]) =>
  chamar<Carga & { message?: unknown }>(
    `${servidor.baseUrl}/mobile/carga?${new URLSearchParams({ data, placa })}`,
    { token },
  );
const coletas = (token: string) =>
  chamar<ColetasResponse>(`${servidor.baseUrl}/mobile/coletas`, { token });

describe('route download', () => {
  it("gives the driver's route of a day and plate, plate in any case", async () => {
    const r = await carga(DIAS_FIXOS.hoje, ' rta2e15 ');
    expect(r.status).toBe(200);
    expect(r.corpo.caminhao).toEqual({
      id: 'cam-1',
      placa: 'RTA2E15',
      modelo: expect.any(String),
    });
    // Compares the whole list, so the order of the stops is checked as well as their ids.
    expect(r.corpo.ordens.map((o) => o.id)).toEqual(['2314', '2315', '2316', 'os-3f8q1']);
    for (const o of r.corpo.ordens) {
      expect(o).toEqual(
        expect.objectContaining({
          tipo: expect.stringMatching(/^(entrega|coleta|troca)$/),
          clienteNome: expect.any(String),
          endereco: expect.stringContaining('São Paulo - SP'),
          latitude: expect.any(Number),
          longitude: expect.any(Number),
        }),
      );
      // Only numeroOs may be null; other optional keys are left out instead.
      const { numeroOs, ...resto } = o;
      expect(numeroOs === null || Number.isInteger(numeroOs)).toBe(true);
      expect(Object.values(resto)).not.toContain(null);
    }
    // If no troca were found, the cast would hide the undefined from the compiler, but
    // toMatchObject would still fail on it.
    const troca = r.corpo.ordens.find((o) => o.tipo === 'troca') as OrdemServico;
    expect(troca).toMatchObject({
      cacambaSaidaId: 'cac-08',
      cacambaSaidaCodigo: 'CB-0403',
      cacambaEntradaId: 'cac-04',
      cacambaEntradaCodigo: 'CB-0402',
    });
    // Shows both ways of having no value in one order: numeroOs is present as null, while the
    // container key is left out entirely.
    const semNumero = r.corpo.ordens.find((o) => o.id === 'os-3f8q1');
    expect(semNumero).toMatchObject({ numeroOs: null, quantidadeEquipamentos: 1 });
    expect(semNumero).not.toHaveProperty('cacambaEntradaId');
  });

  it('offers only the containers not standing at a customer', async () => {
    const r = await carga(DIAS_FIXOS.hoje, 'RTA2E15');
    const ids = r.corpo.cacambasDisponiveis.map((c) => c.id);
    expect(ids).toHaveLength(7);
    // Orders leave out the container keys that don't apply, so this list has undefined entries,
    // which filter(Boolean) drops before the check.
    const naRua = r.corpo.ordens.flatMap((o) => [o.cacambaSaidaId, o.cacambaAtualId]);
    for (const id of naRua.filter(Boolean)) expect(ids).not.toContain(id);
    // toEqual also fails on extra keys, so a new field sent to the app has to be added here.
    expect(r.corpo.cacambasDisponiveis[0]).toEqual({
      id: expect.any(String),
      codigo: expect.any(String),
      tamanho: expect.stringMatching(/m³$/),
      tipoEquipamentoNome: expect.any(String),
    });
  });

  // All three get the same 404, so a driver can't tell another driver's route from one that
  // doesn't exist. FXB7C42 does have a route that day, for driver 102.
  it.each([
    ["another driver's route", DIAS_FIXOS.hoje, 'FXB7C42'],
    ['a day without orders', '2024-03-05', 'RTA2E15'],
    ['an unknown plate', DIAS_FIXOS.hoje, 'ZZZ9Z99'],
  ])('answers 404 for %s', async (_caso, data, placa) => {
    const r = await carga(data, placa);
    expect(r.status).toBe(404);
    expect(r.corpo).toEqual({ message: 'Nenhuma carga encontrada para esta data e placa.' });
  });

  it('refuses a missing plate or a malformed day with 400', async () => {
    // One request carries two faults, a day in the wrong format and no plate, and both must be
    // reported.
    const r = await chamar(`${servidor.baseUrl}/mobile/carga?data=01/03/2024`, {
      token: tokens[0],
    });
    expect(r.status).toBe(400);
    expect(r.corpo.message).toEqual([
      'O campo data deve ser um dia válido no formato AAAA-MM-DD.',
      'O campo placa é obrigatório.',
    ]);
  });
});

describe('route overview', () => {
  it('groups the driver’s orders by day and vehicle and counts their kinds', async () => {
    const r = await coletas(tokens[1]);
    expect(r.status).toBe(200);
    // Groups come by day and then by plate: ontem has two vehicles, with FXB7C42 before QPD4H08.
    expect(r.corpo.grupos.map((g) => `${g.data} ${g.caminhao.placa}`)).toEqual([
      `${DIAS_FIXOS.ontem} FXB7C42`,
      `${DIAS_FIXOS.ontem} QPD4H08`,
      `${DIAS_FIXOS.hoje} FXB7C42`,
      `${DIAS_FIXOS.amanha} FXB7C42`,
    ]);
    // Downloads the route behind each group and counts it again, so the overview and the download
    // can't drift apart.
    for (const grupo of r.corpo.grupos) {
      const rota = await carga(grupo.data, grupo.caminhao.placa, tokens[1]);
      const conta = (tipo: string) => rota.corpo.ordens.filter((o) => o.tipo === tipo).length;
      expect(grupo.porTipo).toEqual({
        entrega: conta('entrega'),
        troca: conta('troca'),
        coleta: conta('coleta'),
      });
      expect(grupo.totalOperacoes).toBe(rota.corpo.ordens.length);
      expect(grupo.caminhao).toEqual(rota.corpo.caminhao);
    }
    // The total spans all four groups; today's holds 3 of the 8 orders, one of each kind.
    expect(r.corpo.totalOperacoes).toBe(8);
    expect(r.corpo.grupos[2].porTipo).toEqual({ entrega: 1, troca: 1, coleta: 1 });
  });

  it('shows each driver only their own routes', async () => {
    const r = await coletas(tokens[2]);
    // The same plate appears twice because groups are split by day as well as by vehicle. Driver
    // 102 also has a group with QPD4H08, so a plate alone doesn't identify a driver's route.
    expect(r.corpo.grupos.map((g) => g.caminhao.placa)).toEqual(['QPD4H08', 'QPD4H08']);
    expect(r.corpo.totalOperacoes).toBe(5);
  });
});

describe('position report', () => {
  // Reports as the third driver, which is why the stored rows carry motoristaId 103.
  const enviar = (corpo: unknown) =>
    chamar(`${servidor.baseUrl}/mobile/localizacao`, { token: tokens[2], body: corpo });
  const recebidas = async () =>
    (await chamar<{ localizacoes: unknown[] }>(`${servidor.url}/__demo/recebidos`)).corpo
      .localizacoes;

  it('stores a valid report, with or without accuracy', async () => {
    expect(
      (
        await enviar({
          latitude: -23.5,
          longitude: -46.6,
          precisaoMetros: 12.5,
          capturadoEm: '2024-03-01T13:00:00.000Z',
        })
      ).status,
    ).toBe(201);
    expect(
      (
        await enviar({
          latitude: -22.9,
          longitude: -47.06,
          capturadoEm: '2024-03-01T13:01:00.000Z',
        })
      ).status,
    ).toBe(201);
    // Expects exactly these two rows in order of arrival, so no earlier test may send a position.
    // A missing accuracy is stored as null.
    expect(await recebidas()).toEqual([
      expect.objectContaining({ motoristaId: '103', precisaoMetros: 12.5, latitude: -23.5 }),
      expect.objectContaining({ motoristaId: '103', precisaoMetros: null, longitude: -47.06 }),
    ]);
  });

  // Each body has a single fault, so message is one string rather than an array. The text '1' is
  // refused, not converted to a number.
  it.each([
    [
      { latitude: 91, longitude: 0, capturadoEm: '2024-03-01T13:00:00.000Z' },
      'O campo latitude deve estar entre -90 e 90.',
    ],
    [
      { latitude: '1', longitude: 0, capturadoEm: '2024-03-01T13:00:00.000Z' },
      'O campo latitude deve ser um número.',
    ],
    [
      { latitude: 0, longitude: 0, precisaoMetros: -1, capturadoEm: '2024-03-01T13:00:00.000Z' },
      'O campo precisaoMetros deve ser maior ou igual a 0.',
    ],
    [
      { latitude: 0, longitude: 0, capturadoEm: 'ontem' },
      'O campo capturadoEm deve ser uma data e hora em UTC no formato AAAA-MM-DDTHH:mm:ss.sssZ.',
    ],
    [{ latitude: 0, capturadoEm: '2024-03-01T13:00:00.000Z' }, 'O campo longitude é obrigatório.'],
  ])('refuses %j and stores nothing', async (corpo, mensagem) => {
    // Counts first because the reports accepted by the previous test are still stored.
    const antes = (await recebidas()).length;
    const r = await enviar(corpo);
    expect(r).toMatchObject({ status: 400, corpo: { message: mensagem } });
    expect(await recebidas()).toHaveLength(antes);
  });
});
