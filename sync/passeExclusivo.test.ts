/*
 * Checks who may take the upload lease, the row in `arrendamento_envio` that keeps automatic
 * passes apart, when an earlier holder has left it behind or still uses it. The lease is either
 * planted under a chosen owner or left by a real pass cut off midway. Another pass then runs, and
 * the tests read its result ("concluido", "ocupado" or "interrompido"), the record statuses and
 * the remaining owner.
 */
import { adquirirArrendamento, getDb } from '../db';

import { clearSession } from '../session';
import {
  ONLINE,
  buscar,
  entrar,
  envioPorTeste,
  falharUploads,
  limparFalhas,
  outroRuntime,
  salvarRegistro,
} from '../testing';
import {
  ARRENDAMENTO_ENVIO_MS,
  executarEnvioEmSegundoPlano,
  sincronizarPendentesComArrendamento,
} from './index';

const teste = envioPorTeste({ rede: ONLINE });

/**
 * Reads the row again every 10 ms and throws after 5 seconds, naming the record, rather than
 * hanging until the test times out.
 */
async function aguardarStatus(idLocal: string, status: string): Promise<void> {
  for (const limite = Date.now() + 5000; (await buscar(idLocal)).status !== status; ) {
    if (Date.now() > limite) throw new Error(`${idLocal} não chegou a ${status}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

/**
 * Gives null when no lease row exists, which is how a finished pass leaves the table.
 */
const donoDoArrendamento = async () =>
  (await (await getDb()).getFirstAsync<{ dono: string }>('SELECT dono FROM arrendamento_envio'))
    ?.dono ?? null;

/** A lease taken a moment ago by `dono`, as a holder that died right after would leave it. */
const deixarArrendamento = (dono: string) =>
  adquirirArrendamento(dono, ARRENDAMENTO_ENVIO_MS, teste.motorista);

describe('upload lease left behind', () => {
  // The form of the owner decides who may take over. An `app:` lease of another runtime yields to
  // the app but not to a background run, an id without a prefix yields to both, and a `fundo:`
  // lease holds both off.
  const DO_APP_ANTERIOR = 'app:runtime-anterior:passe';
  const DE_BUILD_ANTERIOR = '0b9d5c1e-3f0a-4c1e-9a51-5d3c2f1e0a7b';
  const DO_FUNDO = 'fundo:runtime-do-fundo:passe';
  const passeDo = {
    app: () => sincronizarPendentesComArrendamento(),
    fundo: () => executarEnvioEmSegundoPlano(),
  };
  it.each([
    ['the app before a restart', DO_APP_ANTERIOR, 'app', 'concluido'],
    ['the app before a restart', DO_APP_ANTERIOR, 'fundo', 'ocupado'],
    ['a build from before the update', DE_BUILD_ANTERIOR, 'app', 'concluido'],
    ['a build from before the update', DE_BUILD_ANTERIOR, 'fundo', 'concluido'],
    ['a background run that may still be alive', DO_FUNDO, 'app', 'ocupado'],
    ['a background run that may still be alive', DO_FUNDO, 'fundo', 'ocupado'],
  ] as const)(
    'left a moment ago by %s (%s), a pass of the %s gets "%s"',
    async (_c, dono, quem, fim) => {
      const registro = await salvarRegistro();
      expect(await deixarArrendamento(dono)).toBe(true);

      expect(await passeDo[quem]()).toBe(fim);
      expect((await buscar(registro.idLocal)).status).toBe(
        fim === 'concluido' ? 'sincronizado' : 'pronto',
      );
      // A finished pass removes the lease it took over; a refused one must leave the former
      // owner's row as it was.
      expect(await donoDoArrendamento()).toBe(fim === 'concluido' ? null : dono);
    },
  );

  it('is taken at once by the app restarted over the same files', async () => {
    const registro = await salvarRegistro();
    expect(await sincronizarPendentesComArrendamento()).toBe('concluido');
    const segundo = await salvarRegistro();
    expect(await deixarArrendamento(DO_APP_ANTERIOR)).toBe(true);

    expect(await outroRuntime(teste.device.platform).sincronizarPendentesComArrendamento()).toBe(
      'concluido',
    );
    for (const r of [registro, segundo]) {
      expect((await buscar(r.idLocal)).status).toBe('sincronizado');
    }
  });

  it('is taken back by the same runtime once a sign-out cut off its pass', async () => {
    const [primeiro, segundo] = [await salvarRegistro(), await salvarRegistro()];
    // The driver signs out while the first upload is on its way: the pass cannot give its
    // lease back to a database it may no longer open.
    await falharUploads(teste.servidor, { acao: 'atrasar', ms: 300 });
    const http = teste.device.platform.http;
    const enviar = http.send.bind(http);
    let saiu = false;
    teste.device.platform.http = {
      reportsUploadProgress: http.reportsUploadProgress,
      // The request starts first and the session is cleared while it is in flight; awaiting the
      // answer earlier would let the upload finish before the sign-out. `saiu` limits this to the
      // first request.
      send: async (...args) => {
        const resposta = enviar(...args);
        if (!saiu) {
          saiu = true;
          await clearSession();
        }
        return resposta;
      },
    };
    expect(await sincronizarPendentesComArrendamento()).toBe('interrompido');
    await limparFalhas(teste.servidor);
    expect(await entrar(teste.servidor, 0)).toBe(teste.motorista);
    // The cut pass left its lease in place, so the next call really has to take one back rather
    // than find none.
    expect(await donoDoArrendamento()).not.toBeNull();

    expect(await sincronizarPendentesComArrendamento()).toBe('concluido');
    expect((await buscar(segundo.idLocal)).status).toBe('sincronizado');
    // No outcome was written after the sign-out, and the later pass leaves a row in this status
    // alone.
    expect((await buscar(primeiro.idLocal)).status).toBe('sincronizando');
  });

  it('is left to the next pass once the stack that started a pass is gone, its upload still on its way', async () => {
    const [primeiro, segundo] = [await salvarRegistro(), await salvarRegistro()];
    await falharUploads(teste.servidor, { acao: 'atrasar', ms: 1500, vezes: 1 });
    const fimDaPilha = new AbortController();
    const cortado = sincronizarPendentesComArrendamento({ sinal: fimDaPilha.signal });
    // Aborting before the row is marked would cut the pass with no upload under way; the 1500 ms
    // delay leaves room for the sign-out and sign-in.
    await aguardarStatus(primeiro.idLocal, 'sincronizando');
    // Sign-out and the same driver's sign-in while the first upload waits for its answer.
    fimDaPilha.abort();
    await clearSession();
    expect(await entrar(teste.servidor, 0)).toBe(teste.motorista);

    expect(await sincronizarPendentesComArrendamento()).toBe('concluido');
    expect((await buscar(segundo.idLocal)).status).toBe('sincronizado');
    expect(await cortado).toBe('interrompido');
    // A single attempt shows that the new pass did not send the record whose upload was still
    // waiting for its answer.
    expect((await buscar(primeiro.idLocal)).tentativas).toBe(1);
  });

  it('is not taken for a pass with nothing due', async () => {
    expect(await deixarArrendamento(DO_FUNDO)).toBe(true);
    expect(await sincronizarPendentesComArrendamento()).toBe('concluido');
    // With a record due, this background lease would give "ocupado". With none, the pass ends as
    // "concluido" without touching the lease.
    expect(await donoDoArrendamento()).toBe(DO_FUNDO);
  });

  it('still keeps two passes of one runtime apart', async () => {
    const registros = [await salvarRegistro(), await salvarRegistro()];
    const fins = await Promise.all([
      sincronizarPendentesComArrendamento(),
      sincronizarPendentesComArrendamento(),
    ]);
    // Sorted because either call may win. A runtime may take back a lease its cut pass left, but
    // not one that its own running pass still holds.
    expect([...fins].sort()).toEqual(['concluido', 'ocupado']);
    for (const r of registros) expect((await buscar(r.idLocal)).tentativas).toBe(1);
  });
});
