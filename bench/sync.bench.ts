/**
 * One automatic pass over 200 due records, each with three photos just under the
 * 480 KiB limit and two signatures, against the stand-in back office running in
 * a child process on loopback, so that this process's memory is the app's alone.
 */
import fs from 'node:fs';

import { getDb, listarTodos } from '../db';
import { montarCorpo, sincronizarPendentesAutomaticamente } from '../sync';
import { motoristaNoBackOffice } from './backOffice';

const TOTAL = 200;
/**
 * Must be in ascending order, since amostrar walks it with a single index that never goes back.
 * The last mark equals TOTAL.
 */
const MARCOS = [50, 100, 150, 200];
const MiB = 1024 * 1024;

const mib = (bytes: number) => `${(bytes / MiB).toFixed(1)} MiB`;

export async function run(): Promise<void> {
  const { foto, png, pasta, registrarCompleto, encerrar } = await motoristaNoBackOffice();
  try {
    for (let i = 0; i < TOTAL; i += 1) {
      await registrarCompleto(i);
    }
    console.log(
      `${TOTAL} records, 3 photos of ${foto.length} B and 2 signatures of ${png.length} B each`,
    );

    // The app's own share of one upload: reading the files as Base64 and the JSON text.
    const [amostra] = await listarTodos();
    const t0 = performance.now();
    let bytesCorpo = 0;
    // Ten builds of the same record are timed and the total is divided by 10, which evens out a
    // slow first one.
    for (let i = 0; i < 10; i += 1) bytesCorpo = JSON.stringify(await montarCorpo(amostra)).length;
    console.log(
      `body of one record: ${mib(bytesCorpo)}, built (Base64 + JSON) in ` +
        `${((performance.now() - t0) / 10).toFixed(1)} ms`,
    );

    const db = await getDb();
    // Progress is read from the database, so the pass itself needs no hook. A COUNT without GROUP
    // BY returns one row even when nothing matches, hence the non-null assertion.
    const enviados = async () =>
      (await db.getFirstAsync<{ n: number }>(
        "SELECT COUNT(*) AS n FROM registro_os WHERE status = 'sincronizado'",
      ))!.n;
    // Taken after the seeding and the sample bodies, so the growth printed at the end is measured
    // from that point.
    const base = process.memoryUsage();
    let picoRss = base.rss;
    let picoHeap = base.heapUsed;
    let marco = 0;
    const inicio = performance.now();
    console.log(`before the pass: rss ${mib(base.rss)}, heap ${mib(base.heapUsed)}`);

    const amostrar = async () => {
      const m = process.memoryUsage();
      picoRss = Math.max(picoRss, m.rss);
      picoHeap = Math.max(picoHeap, m.heapUsed);
      const n = await enviados();
      // A loop, because one sample can pass several marks: going from 40 sent to 110 prints the
      // lines for 50 and 100 together. Each rate is the mark divided by the elapsed time at that
      // sample.
      while (marco < MARCOS.length && n >= MARCOS[marco]) {
        const s = (performance.now() - inicio) / 1000;
        console.log(
          `${String(MARCOS[marco]).padStart(3)} sent  ${s.toFixed(1)} s  ` +
            `${(MARCOS[marco] / s).toFixed(1)} rec/s  rss ${mib(m.rss)} (peak ${mib(picoRss)})  ` +
            `heap peak ${mib(picoHeap)}`,
        );
        marco += 1;
      }
    };
    let amostrando = Promise.resolve();
    const timer = setInterval(() => {
      // Each tick is queued behind the previous sample, so two samples never overlap, even when a
      // count takes longer than 25 ms.
      amostrando = amostrando.then(amostrar);
    }, 25);
    await sincronizarPendentesAutomaticamente();
    const duracao = (performance.now() - inicio) / 1000;
    // The duration is already fixed by now. The timer stops, the queued samples drain, and one
    // last sample prints marks reached after the final tick.
    clearInterval(timer);
    await amostrando;
    await amostrar();

    const restantes = fs.readdirSync(pasta).length;
    console.log(
      `pass: ${TOTAL} records in ${duracao.toFixed(2)} s = ${(TOTAL / duracao).toFixed(1)} rec/s, ` +
        `${(await enviados()) === TOTAL ? 'all sent' : `only ${await enviados()} sent`}, ` +
        `${restantes} files left`,
    );
    console.log(
      `peak rss ${mib(picoRss)} (+${mib(picoRss - base.rss)} over the start), ` +
        `peak heap ${mib(picoHeap)} (+${mib(picoHeap - base.heapUsed)})`,
    );
  } finally {
    await encerrar();
  }
}
