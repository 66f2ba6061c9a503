/*
 * Exercises the `/__demo` operations over HTTP against one running server with a fixed clock. Most
 * tests change something through a demo route and then read it back through the mobile routes with
 * a driver's token, so they check what the app would see. The server and both tokens are shared by
 * the tests; after each one the failure rules are removed and the data goes back to the seed.
 * Tests may therefore rely on the seeded orders, but not on anything an earlier test left behind.
 */
import type { Carga, ColetasResponse } from '../api/types';
import { AVISOS_GUARDADOS, ehHostLocal, ehLoopback } from './demo';
import { startServer, type RunningServer } from './index';
import { existsSync } from 'node:fs';
import path from 'node:path';

import {
  AGORA_FIXO,
  chamar,
  corpoRegistro,
  DIAS_FIXOS,
  entrar,
  jpegDeRuido,
  pedir,
} from './test-fixtures';

let servidor: RunningServer;
/**
 * Session token of the first demo driver, id 101, who has the seeded RTA2E15 routes.
 */
let carlos: string;
/**
 * Session token of the second demo driver, id 102, used to see an order from the receiving side.
 */
let marcia: string;

// The server must be up before the sign-ins, which call it. The tokens are taken once, so the
// tests count on a reset leaving sessions in place.
beforeAll(async () => {
  servidor = await startServer({ demoOps: true, now: AGORA_FIXO });
  [carlos, marcia] = [await entrar(servidor, 0), await entrar(servidor, 1)];
});
afterAll(() => servidor.close());
// Both calls are needed: a rule its test did not use up could otherwise meet the next test's
// requests. The empty object makes the reset a JSON call, since a POST without a body is answered
// 415.
afterEach(async () => {
  await chamar(`${servidor.url}/__demo/falhas`, { method: 'DELETE' });
  await chamar(`${servidor.url}/__demo/reset`, { body: {} });
});

/**
 * Demo routes hang off `url`, not `baseUrl`, and no driver's token is sent with them.
 */
const demo = (rota: string, metodo = 'POST', corpo?: unknown) =>
  chamar<Record<string, unknown>>(`${servidor.url}/__demo${rota}`, { method: metodo, body: corpo });
/**
 * Gives the order ids in route sequence, or the bare status when the answer is not 200. One helper
 * thus serves both kinds of expectation: a list such as ['2314'], or 404 for a route that no
 * longer exists.
 */
const idsDaCarga = async (data: string, placa: string, token = carlos) => {
  const r = await chamar<Carga>(
    `${servidor.baseUrl}/mobile/carga?${new URLSearchParams({ data, placa })}`,
    { token },
  );
  return r.status === 200 ? r.corpo.ordens.map((o) => o.id) : r.status;
};
/**
 * Flattens each group to "day plate total", so that one toEqual checks the days, the vehicles, the
 * counts and their sequence together.
 */
const grupos = async (token = carlos) =>
  (await chamar<ColetasResponse>(`${servidor.baseUrl}/mobile/coletas`, { token })).corpo.grupos.map(
    (g) => `${g.data} ${g.caminhao.placa} ${g.totalOperacoes}`,
  );

describe('demo clock', () => {
  it('dates the seed yesterday, today and tomorrow from the local day', async () => {
    // These totals are the baseline for the tests below: today's four orders are 2314, 2315, 2316
    // and os-3f8q1.
    expect(await grupos()).toEqual([
      `${DIAS_FIXOS.ontem} RTA2E15 2`,
      `${DIAS_FIXOS.hoje} RTA2E15 4`,
      `${DIAS_FIXOS.amanha} RTA2E15 2`,
    ]);
  });
});

describe('work order operations', () => {
  it('moves an order to another day, and the next downloads and overview follow', async () => {
    // The day may be given as a relative word, here 'amanha', or as a calendar date, as the test
    // that adds an order does.
    const r = await demo('/ordens/2316', 'PATCH', { data: 'amanha' });
    expect(r.status).toBe(200);
    // The array must match in length too, so a date change gives exactly one notice. It carries
    // both the new and the previous day.
    expect(r.corpo.avisos).toEqual([
      expect.objectContaining({
        motoristaId: '101',
        data: expect.objectContaining({
          tipo: 'os_data_alterada',
          motoristaId: '101',
          osId: '2316',
          numeroOs: '2316',
          data: DIAS_FIXOS.amanha,
          dataAnterior: DIAS_FIXOS.hoje,
          placa: 'RTA2E15',
          rota: '/(app)/os',
        }),
      }),
    ]);
    expect(await idsDaCarga(DIAS_FIXOS.hoje, 'RTA2E15')).not.toContain('2316');
    expect(await idsDaCarga(DIAS_FIXOS.amanha, 'RTA2E15')).toContain('2316');
    // One order moves, so today goes from 4 to 3 and tomorrow from 2 to 3, while yesterday keeps
    // its 2.
    expect(await grupos()).toEqual([
      `${DIAS_FIXOS.ontem} RTA2E15 2`,
      `${DIAS_FIXOS.hoje} RTA2E15 3`,
      `${DIAS_FIXOS.amanha} RTA2E15 3`,
    ]);
  });

  it('moves an order to another vehicle', async () => {
    // The plate is sent in lower case on purpose; the notice must carry it as QPD4H08.
    const r = await demo('/ordens/2314', 'PATCH', { placa: 'qpd4h08' });
    expect(r.corpo.avisos).toEqual([
      expect.objectContaining({
        data: expect.objectContaining({
          tipo: 'os_veiculo_alterado',
          placa: 'QPD4H08',
          placaAnterior: 'RTA2E15',
        }),
      }),
    ]);
    // An exact list, because the first driver has nothing else on that vehicle today.
    expect(await idsDaCarga(DIAS_FIXOS.hoje, 'QPD4H08')).toEqual(['2314']);
    expect(await grupos()).toContain(`${DIAS_FIXOS.hoje} QPD4H08 1`);
  });

  it('moves an order to another driver: gone for one, there for the other', async () => {
    // The driver is named here by access code, in lower case, and not by id; vehicle and driver
    // change in a single call.
    const r = await demo('/ordens/os-3f8q1', 'PATCH', {
      codigoMotorista: 'mot102',
      placa: 'FXB7C42',
    });
    // Two notices in a fixed sequence: first the driver who loses the order, then the one who
    // receives it. The first is a removal with its reason, not a vehicle change, although the
    // plate changed as well.
    expect(r.corpo.avisos).toEqual([
      expect.objectContaining({
        motoristaId: '101',
        data: expect.objectContaining({ tipo: 'os_removida', motivo: 'motorista_alterado' }),
      }),
      expect.objectContaining({
        motoristaId: '102',
        data: expect.objectContaining({ tipo: 'os_atribuida', placa: 'FXB7C42' }),
      }),
    ]);
    expect(await idsDaCarga(DIAS_FIXOS.hoje, 'RTA2E15')).not.toContain('os-3f8q1');
    // Needs the second driver's token, because a load holds only the orders of the driver who
    // asks.
    expect(await idsDaCarga(DIAS_FIXOS.hoje, 'FXB7C42', marcia)).toContain('os-3f8q1');
  });

  it('removes an order, and a route left empty is no longer there', async () => {
    // Yesterday's route has just two orders, 2301 and os-7k2m9. Deleting both empties it; only the
    // second answer's notice is examined.
    await demo('/ordens/2301', 'DELETE');
    const r = await demo('/ordens/os-7k2m9', 'DELETE');
    expect(r.corpo.avisos).toEqual([
      expect.objectContaining({
        data: expect.objectContaining({ tipo: 'os_removida', motivo: 'motorista_removido' }),
      }),
    ]);
    // An emptied route answers 404 and not an empty list, which is why the helper returns a number
    // here.
    expect(await idsDaCarga(DIAS_FIXOS.ontem, 'RTA2E15')).toBe(404);
    expect(await grupos()).not.toContain(`${DIAS_FIXOS.ontem} RTA2E15 2`);
  });

  it('keeps only the latest notices in the list', async () => {
    for (let i = 0; i < AVISOS_GUARDADOS + 5; i += 1) {
      // Alternating the day makes each call a real change: 2316 starts today, so i = 0 moves it to
      // tomorrow, i = 1 moves it back, and so on. Five more moves than the list holds force the
      // oldest notices out.
      await demo('/ordens/2316', 'PATCH', { data: i % 2 === 0 ? 'amanha' : 'hoje' });
    }
    const { avisos } = (await demo('/avisos', 'GET')).corpo as {
      avisos: { data: { data: string } }[];
    };
    // The list runs from oldest to newest, so the latest move is read from its end.
    expect(avisos).toHaveLength(AVISOS_GUARDADOS);
    // The last move went to tomorrow (an even number of moves before it).
    expect(avisos.at(-1)!.data.data).toBe(DIAS_FIXOS.amanha);
  });

  it('adds an order at the end of its route', async () => {
    // The container must be one that exists; an unknown id is refused with 400, as a case below
    // shows.
    const r = await demo('/ordens', 'POST', {
      data: DIAS_FIXOS.hoje,
      placa: 'RTA2E15',
      motoristaId: '101',
      tipo: 'coleta',
      clienteNome: 'Padaria Pão Dourado',
      endereco: 'Rua Augusta, 2000 - Jardins, São Paulo - SP, 01412-000',
      latitude: -23.561,
      longitude: -46.664,
      cacambaAtualId: 'cac-12',
    });
    expect(r.status).toBe(201);
    const nova = r.corpo.ordem as { id: string };
    expect(nova.id).toMatch(/^os-/);
    const ids = await idsDaCarga(DIAS_FIXOS.hoje, 'RTA2E15');
    // The seeded orders keep their places and the new one comes after them, although its generated
    // id could sort anywhere.
    expect(ids).toEqual(['2314', '2315', '2316', 'os-3f8q1', nova.id]);
  });

  // The table is built while the tests are collected, before `beforeAll` runs, so a row must not
  // read `servidor` directly. `corpoOrdem` can be called here although it stands further down,
  // because function declarations are hoisted.
  it.each([
    [
      'an unknown order',
      '/ordens/nao-existe',
      'PATCH',
      { data: 'hoje' },
      404,
      'Ordem de serviço nao-existe não encontrada.',
    ],
    [
      'an unknown plate',
      '/ordens/2314',
      'PATCH',
      { placa: 'AAA0A00' },
      400,
      'Nenhum caminhão com a placa AAA0A00.',
    ],
    [
      'an unknown container',
      '/ordens',
      'POST',
      { ...corpoOrdem(), cacambaEntradaId: 'cac-99' },
      400,
      'Caçamba cac-99 não encontrada.',
    ],
  ])('refuses %s and changes nothing', async (_caso, rota, metodo, corpo, status, mensagem) => {
    // Taken before the refused call and compared after it, so a change applied before the refusal
    // would show up in the totals.
    const antes = await grupos();
    const r = await demo(rota, metodo, corpo);
    expect(r).toMatchObject({ status, corpo: { message: mensagem } });
    expect(await grupos()).toEqual(antes);
  });

  it('resets to the seed', async () => {
    // Changes both kinds of data, an order and a received record, so that the reset has to restore
    // the one and empty the other.
    await demo('/ordens/2314', 'DELETE');
    await chamar(`${servidor.baseUrl}/mobile/sync/registros`, {
      token: carlos,
      body: corpoRegistro(),
    });
    await demo('/reset', 'POST', {});
    expect(await idsDaCarga(DIAS_FIXOS.hoje, 'RTA2E15')).toContain('2314');
    const recebidos = await demo('/recebidos', 'GET');
    expect(recebidos.corpo.registros).toEqual([]);
  });
});

describe('what was received, a page at a time', () => {
  it('goes through records and positions from cursor to cursor, each record with its own files', async () => {
    const foto = (await jpegDeRuido(40, 30)).toString('base64');
    const enviados: string[] = [];
    // The records get 1, 2 and 3 photos, so files attached to the wrong record would change the
    // counts checked at the end.
    for (let i = 0; i < 3; i += 1) {
      const r = await chamar<{ id: string }>(`${servidor.baseUrl}/mobile/sync/registros`, {
        token: carlos,
        body: corpoRegistro({ fotos: Array(i + 1).fill(foto) }),
      });
      enviados.push(r.corpo.id);
    }
    // Each position has its own latitude, -23.5, -24.5 and -25.5, which lets the test recognise
    // their sequence across pages.
    for (let i = 0; i < 3; i += 1) {
      await chamar(`${servidor.baseUrl}/mobile/localizacao`, {
        token: carlos,
        body: { latitude: -23.5 - i, longitude: -46.6, capturadoEm: '2024-03-01T10:00:00.000Z' },
      });
    }
    type Pagina = {
      registros: { id: string; arquivos: unknown[] }[];
      localizacoes: { latitude: number }[];
      cursor: { registrosApos: number; localizacoesApos: number };
      completo: boolean;
    };
    const paginas: Pagina[] = [];
    let consulta = 'limite=2';
    // Two pages are enough for three rows at two a page. The bound of three lets a `completo` that
    // never turns true end in a failed expectation, not in an endless loop.
    for (let i = 0; i < 3; i += 1) {
      const pagina = (await demo(`/recebidos?${consulta}`, 'GET')).corpo as unknown as Pagina;
      paginas.push(pagina);
      if (pagina.completo) break;
      // The cursor's field names are also the query parameters of the next call, so its entries
      // are passed back unchanged.
      consulta = `limite=2&${new URLSearchParams(Object.entries(pagina.cursor).map(([k, v]) => [k, String(v)]))}`;
    }
    // The first page takes two records and two positions, the second the remaining one of each.
    // `completo` may be true only when neither list has more to give.
    expect(paginas.map((p) => p.completo)).toEqual([false, true]);
    const registros = paginas.flatMap((p) => p.registros);
    expect(registros.map((r) => r.id)).toEqual(enviados);
    expect(registros.map((r) => r.arquivos.length)).toEqual([1, 2, 3]);
    expect(paginas.flatMap((p) => p.localizacoes).map((l) => l.latitude)).toEqual([
      -23.5, -24.5, -25.5,
    ]);
    // A page size of zero could never advance the cursor, and it is refused.
    expect((await demo('/recebidos?limite=0', 'GET')).status).toBe(400);
  });

  it('keeps a cursor taken before a reset valid: what arrives after it is not skipped', async () => {
    const enviar = () =>
      chamar<{ id: string }>(`${servidor.baseUrl}/mobile/sync/registros`, {
        token: carlos,
        body: corpoRegistro(),
      });
    const posicao = () =>
      chamar(`${servidor.baseUrl}/mobile/localizacao`, {
        token: carlos,
        body: { latitude: -23.5, longitude: -46.6, capturadoEm: '2024-03-01T10:00:00.000Z' },
      });
    // Three of each push both cursors to at least 3. Had numbering restarted at the reset, the
    // next row would get 1, fall below the cursor and be missed.
    for (let i = 0; i < 3; i += 1) {
      await enviar();
      await posicao();
    }
    const { cursor } = (await demo('/recebidos', 'GET')).corpo as {
      cursor: Record<string, number>;
    };
    await demo('/reset', 'POST', {});
    const novo = (await enviar()).corpo.id;
    await posicao();
    // Asks with the cursor from before the reset. The arrays must match in length, so exactly the
    // one later record and the one later position may come back.
    const depois = await demo(
      `/recebidos?${new URLSearchParams(Object.entries(cursor).map(([k, v]) => [k, String(v)]))}`,
      'GET',
    );
    expect(depois.corpo).toMatchObject({
      registros: [{ id: novo }],
      localizacoes: [{ latitude: -23.5 }],
    });
  });
});

/**
 * A valid order with no container, so that a case adding one bad field is refused for that field
 * alone.
 */
function corpoOrdem() {
  return {
    data: 'hoje',
    placa: 'RTA2E15',
    motoristaId: '101',
    tipo: 'entrega',
    clienteNome: 'Cliente',
    endereco: 'Rua A, 1 - Centro, São Paulo - SP',
    latitude: -23.5,
    longitude: -46.6,
  };
}

describe('scripted failures', () => {
  const coletas = (signal?: AbortSignal) =>
    chamar(`${servidor.baseUrl}/mobile/coletas`, { token: carlos, signal });

  it('fails the next N calls of an endpoint with the given status and message, then answers', async () => {
    // The rule covers two calls: the first two get the 503 and the third is answered normally.
    // `message` may be a list, which reaches the client as a list.
    const r = await demo('/falhas', 'POST', {
      rota: '/mobile/coletas',
      acao: 'falhar',
      vezes: 2,
      status: 503,
      message: ['Servidor em manutenção', 'tente mais tarde'],
    });
    expect(r.status).toBe(201);
    expect((await coletas()).corpo).toEqual({
      message: ['Servidor em manutenção', 'tente mais tarde'],
    });
    expect((await coletas()).status).toBe(503);
    expect((await coletas()).status).toBe(200);
  });

  it('fails only the given method, and the failed upload stores nothing', async () => {
    // The route is given with its /api/v1 prefix here and without it in the other tests; both
    // forms match. Without `vezes` the rule serves one call, as the second upload shows.
    await demo('/falhas', 'POST', {
      rota: '/api/v1/mobile/sync/registros',
      metodo: 'POST',
      acao: 'falhar',
      status: 500,
    });
    const corpo = corpoRegistro();
    const falha = await chamar(`${servidor.baseUrl}/mobile/sync/registros`, {
      token: carlos,
      body: corpo,
    });
    expect(falha).toMatchObject({ status: 500, corpo: {} });
    // Sends the identical body again, so anything the failed call had stored under the same local
    // id would already be there.
    const depois = await chamar(`${servidor.baseUrl}/mobile/sync/registros`, {
      token: carlos,
      body: corpo,
    });
    expect(depois.corpo.status).toBe('recebido');
  });

  it('handles the call at once and holds its answer back for the delay', async () => {
    // A minute is far longer than the test waits, so only the abort below can end the call.
    await demo('/falhas', 'POST', { rota: '/mobile/sync/registros', acao: 'atrasar', ms: 60000 });
    const controle = new AbortController();
    // Both outcomes become plain words, so the abort does not surface as an unhandled rejection
    // while the test is busy elsewhere.
    const envio = chamar(`${servidor.baseUrl}/mobile/sync/registros`, {
      token: carlos,
      body: corpoRegistro(),
      signal: controle.signal,
    }).then(
      () => 'respondeu',
      () => 'desistiu',
    );
    // Gives the server time to store the record before the test looks for it.
    await new Promise((r) => setTimeout(r, 200));
    // Stored already, the answer still held back: what the app meets when it times out.
    expect((await demo('/recebidos', 'GET')).corpo.registros).toHaveLength(1);
    controle.abort();
    expect(await envio).toBe('desistiu');

    await demo('/falhas', 'POST', { rota: '/mobile/coletas', acao: 'atrasar', ms: 300 });
    const inicio = Date.now();
    expect((await coletas()).status).toBe(200);
    // Allows 20 ms below the 300 ms delay, since timers and the wall clock need not agree to the
    // millisecond.
    expect(Date.now() - inicio).toBeGreaterThanOrEqual(280);
  });

  it('holds the headers back until the client gives up, handling nothing', async () => {
    // With no `ms`, the call is held for as long as the client stays connected.
    await demo('/falhas', 'POST', { rota: '/mobile/sync/registros', acao: 'reter' });
    const controle = new AbortController();
    const envio = chamar(`${servidor.baseUrl}/mobile/sync/registros`, {
      token: carlos,
      body: corpoRegistro(),
      signal: controle.signal,
    }).then(
      () => 'respondeu',
      () => 'desistiu',
    );
    const desistencia = setTimeout(() => controle.abort(), 300);
    expect(await envio).toBe('desistiu');
    clearTimeout(desistencia);
    // The difference from 'atrasar': there the record was stored before the answer was held back,
    // here the upload was never handled.
    expect((await demo('/recebidos', 'GET')).corpo.registros).toEqual([]);
    expect((await coletas()).status).toBe(200);
  });

  it('holds the headers back for the given time, then answers normally', async () => {
    // With `ms` the hold ends by itself and the request then goes on to its usual handler.
    await demo('/falhas', 'POST', { rota: '/mobile/coletas', acao: 'reter', ms: 300 });
    const inicio = Date.now();
    expect((await coletas()).status).toBe(200);
    expect(Date.now() - inicio).toBeGreaterThanOrEqual(280);
  });

  it('refuses a rule without the status to fail with', async () => {
    const r = await demo('/falhas', 'POST', { rota: '/mobile/coletas', acao: 'falhar' });
    expect(r).toMatchObject({ status: 400, corpo: { message: 'O campo status é obrigatório.' } });
    // The refused rule must not be kept either, or it could act on a later call.
    expect((await demo('/falhas', 'GET')).corpo.falhas).toEqual([]);
  });
});

describe('access to the demo operations', () => {
  it.each([
    ['127.0.0.1', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['192.168.1.5', false],
    ['::ffff:10.0.0.2', false],
    ['1127.0.0.1', false],
    [undefined, false],
  ])('treats %s as loopback: %s', (endereco, esperado) => {
    expect(ehLoopback(endereco)).toBe(esperado);
  });

  it.each([
    ['127.0.0.1:3001', true],
    ['localhost:3001', true],
    ['LOCALHOST', true],
    ['[::1]:3001', true],
    ['127.8.0.1', true],
    ['evil.example:3001', false],
    ['127.0.0.1.evil.example', false],
    ['localhost.evil.example:3001', false],
    ['192.168.1.5:3001', false],
    ['', false],
  ])('treats the Host %j as this machine: %s', (host, esperado) => {
    expect(ehHostLocal(host)).toBe(esperado);
  });

  // A function because `servidor` is still unset when this block is collected. The header builders
  // in the tables below are functions for the same reason: some read the port.
  const host = () => new URL(servidor.url).host;
  const json = { 'content-type': 'application/json' };

  // What a page elsewhere can make a browser send without a preflight, or after a DNS rebinding.
  it.each<[string, string, string, () => Record<string, string>, string | undefined, number]>([
    ['a body-less POST', 'POST', '/reset', () => ({}), undefined, 415],
    ['a text/plain POST', 'POST', '/reset', () => ({ 'content-type': 'text/plain' }), '{}', 415],
    [
      'a form POST',
      'POST',
      '/falhas',
      () => ({ 'content-type': 'application/x-www-form-urlencoded' }),
      'rota=/mobile/coletas&acao=falhar&status=500',
      415,
    ],
    [
      'a JSON POST from another origin',
      'POST',
      '/reset',
      () => ({ ...json, origin: 'http://evil.example' }),
      '{}',
      403,
    ],
    [
      'a JSON POST from another port of this machine',
      'POST',
      '/reset',
      () => ({ ...json, origin: 'http://127.0.0.1:8081' }),
      '{}',
      403,
    ],
    ['an opaque origin', 'POST', '/reset', () => ({ ...json, origin: 'null' }), '{}', 403],
    [
      'a cross-site fetch',
      'POST',
      '/reset',
      () => ({ ...json, 'sec-fetch-site': 'cross-site' }),
      '{}',
      403,
    ],
    [
      'a same-site fetch (another port)',
      'DELETE',
      '/ordens/2314',
      () => ({ 'sec-fetch-site': 'same-site' }),
      undefined,
      403,
    ],
    [
      'a rebound name',
      'POST',
      '/reset',
      () => ({ ...json, host: 'rebind.evil.example' }),
      '{}',
      403,
    ],
    [
      'a rebound name reading',
      'GET',
      '/recebidos',
      () => ({ host: `rebind.evil.example:${servidor.port}` }),
      undefined,
      403,
    ],
    [
      'a DELETE with a non-JSON body',
      'DELETE',
      '/ordens/2314',
      () => ({ 'content-type': 'text/plain', 'content-length': '1' }),
      'x',
      415,
    ],
  ])('refuses %s, changing nothing', async (_caso, metodo, rota, cabecalhos, corpo, status) => {
    // Deleting 2315 first makes a reset visible: if a refused call had run anyway, the order would
    // be back in the list.
    await demo('/ordens/2315', 'DELETE');
    // The row's headers are spread last, so a case can replace the correct Host with a rebound
    // one.
    const r = await pedir(`${servidor.url}/__demo${rota}`, {
      method: metodo,
      headers: { host: host(), ...cabecalhos() },
      body: corpo,
    });
    expect(r.status).toBe(status);
    expect(typeof r.corpo.message).toBe('string');
    // The deleted order was not brought back by a reset, and 2314 is still there.
    const ids = await idsDaCarga(DIAS_FIXOS.hoje, 'RTA2E15');
    expect(ids).toEqual(['2314', '2316', 'os-3f8q1']);
    // Matters for the form POST, whose fields would have made a valid failure rule.
    expect((await demo('/falhas', 'GET')).corpo.falhas).toEqual([]);
  });

  it.each<[string, () => Record<string, string>]>([
    ['with no Origin (a tool or a test)', () => ({})],
    [
      'from its own origin',
      () => ({ origin: `http://${host()}`, 'sec-fetch-site': 'same-origin' }),
    ],
    ['typed in the address bar', () => ({ 'sec-fetch-site': 'none' })],
    ['by the name localhost', () => ({ host: `localhost:${servidor.port}` })],
  ])('takes a JSON call %s', async (_caso, cabecalhos) => {
    // The deletion gives the reset something to undo: 2315 being back proves that the call was
    // carried out, not merely answered with 200.
    await demo('/ordens/2315', 'DELETE');
    const r = await pedir(`${servidor.url}/__demo/reset`, {
      method: 'POST',
      headers: { host: host(), ...json, ...cabecalhos() },
      body: '{}',
    });
    expect(r.status).toBe(200);
    expect(await idsDaCarga(DIAS_FIXOS.hoje, 'RTA2E15')).toContain('2315');
  });

  it('are absent unless enabled', async () => {
    // A second server started without `demoOps`, closed in `finally` so that a failed expectation
    // does not leave it running.
    const fechado = await startServer();
    try {
      const r = await chamar(`${fechado.url}/__demo/recebidos`);
      // Without the option the routes do not exist, so the answer is 404 and not a refusal.
      expect(r).toMatchObject({ status: 404, corpo: { message: 'Recurso não encontrado.' } });
      const falha = await chamar(`${fechado.url}/__demo/falhas`, {
        body: { rota: '/mobile/coletas', acao: 'falhar', status: 500 },
      });
      expect(falha.status).toBe(404);
    } finally {
      await fechado.close();
    }
  });
});

describe('reset during uploads', () => {
  it('lets every upload finish whole, and no stored record lacks its files', async () => {
    const foto = (await jpegDeRuido(400, 300)).toString('base64');
    const envios: Promise<number>[] = [];
    const resets: Promise<number>[] = [];
    for (let i = 0; i < 24; i += 1) {
      envios.push(
        chamar(`${servidor.baseUrl}/mobile/sync/registros`, {
          token: carlos,
          body: corpoRegistro({ fotos: [foto, foto, foto] }),
        }).then((r) => r.status),
      );
      // Fires at i = 3, 9, 15 and 21, so four resets fall among the 24 uploads. They are not
      // awaited here, which lets them overlap with uploads still in progress.
      if (i % 6 === 3) resets.push(demo('/reset', 'POST', {}).then((r) => r.status));
      // Yields to the event loop, so that the requests started so far can progress before the next
      // one is added.
      await new Promise((r) => setImmediate(r));
    }
    // An upload caught by a reset must still be answered 201, whether its record is then kept or
    // cleared.
    expect(await Promise.all(envios)).toEqual(Array(24).fill(201));
    expect(await Promise.all(resets)).toEqual(Array(resets.length).fill(200));
    const { registros } = (await demo('/recebidos', 'GET')).corpo as {
      registros: { arquivos: { caminho: string }[] }[];
    };
    // How many records remain depends on where the last reset fell, so the count is not checked.
    // Each remaining one must list its three files, and each path must exist below the data
    // directory, which ties the database rows to the disk.
    for (const r of registros) {
      expect(r.arquivos).toHaveLength(3);
      for (const a of r.arquivos)
        expect(existsSync(path.join(servidor.dataDir, a.caminho))).toBe(true);
    }
  });
});
