/*
 * Covers the background upload run from the scheduler's call down to the stored records, files and
 * lease. The runs share one device, one server and one signed-in driver from `envioPorTeste`,
 * online unless a case changes that. Cases steer a run from outside: by writing statuses and next
 * tries into the database, by taking the lease under another holder's name, or by wrapping the
 * HTTP port to move a clock or lose the lease during an upload. Results are read back from both
 * the database and the server, since how a run ended does not tell what became of each record.
 */
import { adquirirArrendamento, atualizarStatus, renovarArrendamento, type RegistroOs } from '../db';

import { clearSession } from '../session';
import {
  OFFLINE,
  ONLINE,
  buscar,
  entrar,
  envioPorTeste,
  existe,
  falharUploads,
  medirEnviosSimultaneos,
  outroRuntime,
  salvarRegistro,
} from '../testing';
import {
  ARRENDAMENTO_ENVIO_MS,
  ORCAMENTO_ENVIO_SEGUNDO_PLANO_MS,
  RENOVACAO_ARRENDAMENTO_MS,
  TAREFA_ENVIO_SEGUNDO_PLANO,
  definirEnvioEmSegundoPlano,
  executarEnvioEmSegundoPlano,
  registrarEnvioEmSegundoPlano,
  sincronizarPendentesComArrendamento,
} from './index';

const teste = envioPorTeste({ rede: ONLINE });
const noServidor = async (idLocal: string) => (await teste.noServidor(idLocal)).length;

/**
 * The answers come as client signature, driver signature, then photos. The `!` marks need a record
 * saved with both signatures; one photo beside them gives three values.
 */
async function arquivosExistem(idLocal: string): Promise<boolean[]> {
  const r = await buscar(idLocal);
  const caminhos = [r.assinaturaCliente!, r.assinaturaMotorista!, ...r.fotos];
  return Promise.all(caminhos.map(existe));
}

describe('background upload run', () => {
  it('sends the signed-in driver due records once when the scheduler runs it, and keeps another driver record', async () => {
    const deOutro = await salvarRegistro();
    const outro = teste.motorista;
    // From here another driver is signed in, so the record saved above is in a database that this
    // run does not open.
    await entrar(teste.servidor, 1);
    const meus = [await salvarRegistro(), await salvarRegistro()];
    // `registrarEnvioEmSegundoPlano` defines the task as well; the second definition is skipped
    // because the port is already in `definidas`.
    definirEnvioEmSegundoPlano();
    await registrarEnvioEmSegundoPlano();

    // The task answers true even when records failed, so this shows only that it was defined and
    // ran. The checks per record below show what was sent.
    expect(await teste.device.backgroundTask.run(TAREFA_ENVIO_SEGUNDO_PLANO)).toBe(true);

    for (const r of meus) {
      expect(await buscar(r.idLocal)).toMatchObject({ status: 'sincronizado', tentativas: 1 });
      expect(await noServidor(r.idLocal)).toBe(1);
    }
    expect(await arquivosExistem(meus[0].idLocal)).toEqual([false, false, false]);
    // The first driver's record waits in that driver's own database for their next sign-in.
    expect(await noServidor(deOutro.idLocal)).toBe(0);
    expect(await entrar(teste.servidor, 0)).toBe(outro);
    expect(await buscar(deOutro.idLocal)).toEqual(deOutro);
    expect(await arquivosExistem(deOutro.idLocal)).toEqual([true, true, true]);
  });

  it.each([
    ['nobody is signed in', () => clearSession(), 'sem-sessao'],
    ['the phone is offline', async () => teste.device.network.emit(OFFLINE), 'offline'],
  ])('does nothing when %s', async (_caso, preparar, fim) => {
    const registro = await salvarRegistro();
    await preparar();
    expect(await executarEnvioEmSegundoPlano()).toBe(fim);
    // Reading the record back needs its driver signed in, which the first case has undone.
    // Equality with the saved copy shows that neither status nor attempt count moved.
    await entrar(teste.servidor, 0);
    expect(await buscar(registro.idLocal)).toEqual(registro);
    expect(await noServidor(registro.idLocal)).toBe(0);
  });

  it('takes a next try set while the clock ran a day ahead as due, and leaves one within the backoff', async () => {
    const [adiantado, esperando] = [await salvarRegistro(), await salvarRegistro()];
    // Both records are in "erro" with a next try in the future. One day is further ahead than any
    // wait the app sets, so it is taken as a clock error and due; 60 s is a plausible backoff and
    // is respected.
    for (const [r, adiante] of [
      [adiantado, 24 * 3600_000],
      [esperando, 60_000],
    ] as const) {
      const proximaTentativaEm = new Date(Date.now() + adiante).toISOString();
      await atualizarStatus(
        r.idLocal,
        'erro',
        { erroMsg: 'x', proximaTentativaEm },
        teste.motorista,
      );
    }
    expect(await executarEnvioEmSegundoPlano()).toBe('concluido');
    expect((await buscar(adiantado.idLocal)).status).toBe('sincronizado');
    expect((await buscar(esperando.idLocal)).status).toBe('erro');
  });

  it('follows the upload rules: a refused record gets its backoff and keeps its files, the next still goes', async () => {
    const recusado = await salvarRegistro();
    const seguinte = await salvarRegistro();
    // With `vezes: 1` just the first upload is refused, and records go oldest first, so it hits
    // `recusado` and leaves `seguinte` to succeed.
    await falharUploads(teste.servidor, {
      acao: 'falhar',
      status: 503,
      message: 'Servidor ocupado',
      vezes: 1,
    });
    const antes = Date.now();

    expect(await executarEnvioEmSegundoPlano()).toBe('concluido');

    const depois = await buscar(recusado.idLocal);
    expect(depois).toMatchObject({ status: 'erro', erroMsg: 'Servidor ocupado', tentativas: 1 });
    // Measured from before the run, so the value is the first backoff of 5000 ms plus the time the
    // run took to reach the failure. The upper bound leaves one second for that.
    const espera = Date.parse(depois.proximaTentativaEm!) - antes;
    expect(espera).toBeGreaterThanOrEqual(5000);
    expect(espera).toBeLessThan(6000);
    expect(await arquivosExistem(recusado.idLocal)).toEqual([true, true, true]);
    expect(await buscar(seguinte.idLocal)).toMatchObject({ status: 'sincronizado' });
    // Not due again yet: a second run right away leaves it alone.
    expect(await executarEnvioEmSegundoPlano()).toBe('concluido');
    expect(await buscar(recusado.idLocal)).toMatchObject({ status: 'erro', tentativas: 1 });
  });

  it.each([
    ['in the same runtime', () => sincronizarPendentesComArrendamento()],
    [
      'in another runtime',
      () => outroRuntime(teste.device.platform).sincronizarPendentesComArrendamento(),
    ],
  ])(
    'runs once beside a foreground pass started at the same moment %s',
    async (_caso, passeDoApp) => {
      const registros = [await salvarRegistro(), await salvarRegistro(), await salvarRegistro()];
      const envios = medirEnviosSimultaneos(teste.device, 80);

      // Either pass may win, hence the sorted comparison. The loser cannot treat the winner's
      // lease as abandoned: in the same runtime the holder is still in `passesAtivos`, and across
      // runtimes one of the two kinds is "fundo", so only expiry would free it.
      const fins = await Promise.all([executarEnvioEmSegundoPlano(), passeDoApp()]);

      expect([...fins].sort()).toEqual(['concluido', 'ocupado']);
      expect(envios).toEqual({ maximo: 1, total: 3 });
      for (const r of registros) {
        expect(await buscar(r.idLocal)).toMatchObject({ status: 'sincronizado', tentativas: 1 });
        expect(await noServidor(r.idLocal)).toBe(1);
      }
    },
  );

  it('starts no record once its time is up; the next run sends the rest', async () => {
    const registros: RegistroOs[] = [];
    for (let i = 0; i < 5; i++) registros.push(await salvarRegistro());
    // Each upload takes 40 % of the run's time, as on a slow line.
    let relogio = 0;
    const http = teste.device.platform.http;
    // Bound because the port is replaced by a plain object below, and the original `send` must
    // still run with its own `this`.
    const enviar = http.send.bind(http);
    teste.device.platform.http = {
      reportsUploadProgress: http.reportsUploadProgress,
      send: async (...args) => {
        const resposta = await enviar(...args);
        // The clock moves only when an upload ends, by 24000 ms of the 60000 allowed. The check
        // before each record therefore sees 0, 24000, 48000 and then 72000, which is past the
        // limit.
        relogio += ORCAMENTO_ENVIO_SEGUNDO_PLANO_MS * 0.4;
        return resposta;
      },
    };
    expect(await executarEnvioEmSegundoPlano({ relogio: () => relogio })).toBe('limite');
    const status = async () =>
      Promise.all(registros.map(async (r) => (await buscar(r.idLocal)).status));
    // Started at 0, 40 and 80 % of the time; at 120 % nothing more starts.
    expect(await status()).toEqual([
      'sincronizado',
      'sincronizado',
      'sincronizado',
      'pronto',
      'pronto',
    ]);
    expect(await buscar(registros[3].idLocal)).toMatchObject({ tentativas: 0 });

    // The clock is not reset. A pass measures from its own start, so this one begins at 72000 and
    // sees 0 and 24000 elapsed for the two records left.
    expect(await executarEnvioEmSegundoPlano({ relogio: () => relogio })).toBe('concluido');
    expect(await status()).toEqual(Array(5).fill('sincronizado'));
  });

  it('starts no more records once its lease was taken over, and leaves the new holder its lease', async () => {
    const registros = [await salvarRegistro(), await salvarRegistro(), await salvarRegistro()];
    // While the first upload is under way, this run stalls past its lease and another takes it.
    const http = teste.device.platform.http;
    const enviar = http.send.bind(http);
    let tomado = false;
    teste.device.platform.http = {
      reportsUploadProgress: http.reportsUploadProgress,
      send: async (...args) => {
        if (!tomado) {
          // Asking with a time one full lease ahead makes the run's lease look expired without
          // waiting 20 s. The `tomado` flag keeps this to the first upload.
          tomado = await adquirirArrendamento(
            'outra-execucao',
            ARRENDAMENTO_ENVIO_MS,
            teste.motorista,
            Date.now() + ARRENDAMENTO_ENVIO_MS,
          );
        }
        return enviar(...args);
      },
    };

    // The upload under way still completes. The loss is noticed at the renewal before the second
    // record, which ends the pass there.
    expect(await executarEnvioEmSegundoPlano()).toBe('interrompido');
    expect(tomado).toBe(true);
    const status = await Promise.all(registros.map(async (r) => (await buscar(r.idLocal)).status));
    expect(status).toEqual(['sincronizado', 'pronto', 'pronto']);
    // The pass gives back its lease on the way out even after losing it. That the other holder can
    // still renew shows that giving back is tied to the holder's name.
    expect(
      await renovarArrendamento('outra-execucao', ARRENDAMENTO_ENVIO_MS, teste.motorista),
    ).toBe(true);
  });

  // The second column shifts the moment the 20000 ms lease was set. At -1000 it has 19000 ms left
  // and holds; at -20001 it ran out 1 ms ago. At +3600000 its end lies ahead, but it was set in
  // the future, so it does not count.
  it.each([
    ['a run killed a moment ago still holds it', -1000, 'ocupado'],
    [
      'a run that has not renewed it for two renew periods has lost it',
      -2 * RENOVACAO_ARRENDAMENTO_MS - 1,
      'concluido',
    ],
    ['a lease set before the clock went back an hour has lost it', 3600000, 'concluido'],
  ])('lease left behind: %s', async (_caso, desvioMs, fim) => {
    // The killed run was sending this record.
    const registro = await salvarRegistro();
    await atualizarStatus(registro.idLocal, 'sincronizando', {}, teste.motorista);
    // A three-part holder of kind "fundo" from another runtime is not seen as abandoned by a
    // background run, so time alone decides whether the lease is free.
    expect(
      await adquirirArrendamento(
        'fundo:runtime-morto:passe',
        ARRENDAMENTO_ENVIO_MS,
        teste.motorista,
        Date.now() + desvioMs,
      ),
    ).toBe(true);

    expect(await executarEnvioEmSegundoPlano()).toBe(fim);
    // When busy, the run returns before the recovery step, so the record stays "sincronizando".
    // With the lease taken, `recuperarInterrompidos` first turns it into a due error, and the same
    // pass then sends it.
    expect(await noServidor(registro.idLocal)).toBe(fim === 'ocupado' ? 0 : 1);
    expect((await buscar(registro.idLocal)).status).toBe(
      fim === 'ocupado' ? 'sincronizando' : 'sincronizado',
    );
  });
});

describe('background run registration', () => {
  it('registers only where the system runs background work', async () => {
    // An unavailable system must be a quiet no-op: the call resolves and nothing is registered.
    teste.device.backgroundTask.isAvailable = false;
    await registrarEnvioEmSegundoPlano();
    expect(teste.device.backgroundTask.registrations.size).toBe(0);

    teste.device.backgroundTask.isAvailable = true;
    await registrarEnvioEmSegundoPlano();
    expect(teste.device.backgroundTask.registrations.get(TAREFA_ENVIO_SEGUNDO_PLANO)).toEqual({
      minimumIntervalMinutes: 15,
    });
  });
});
