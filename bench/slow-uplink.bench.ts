/**
 * A record with three photos just under the limit and two signatures, sent through a
 * throttling TCP proxy on loopback to the stand-in back office in a child process, at
 * each uplink rate given (kbit/s, slowest last). Prints whether each upload went
 * through, its time and, on failure, the message the driver would see.
 *
 *   UPLINK_KBPS=1000,810,800,128 RTT_MS=600 npm run bench -- slow-uplink
 *
 * With UNTIL_ACCEPTED=1 a failed upload is tried again when its next try is due, on the
 * same line, until the server takes it (at most MAX_TRIES, 6 unless given): the figure
 * is the bytes the line carried for the record from the first try to its acceptance,
 * and until the line went quiet afterwards.
 */

import { buscarRegistro } from '../db';
import { montarCorpo, sincronizarRegistro } from '../sync';
// Straight from its file: the testing index also brings in React Native components.
import { iniciarProxyLento, type ProxyLento } from '../testing/proxyLento';
import { motoristaNoBackOffice } from './backOffice';

const taxas = (process.env.UPLINK_KBPS ?? '128')
  .split(',')
  .map((t) => Number(t.trim()))
  .filter((t) => t > 0);
const rttMs = Number(process.env.RTT_MS ?? '0');
const ateAceitar = process.env.UNTIL_ACCEPTED === '1';
const maxTentativas = Number(process.env.MAX_TRIES ?? '6');

const esperar = (ms: number) => new Promise((r) => setTimeout(r, Math.max(0, ms)));
const mb = (bytes: number) => `${(bytes / 1e6).toFixed(2)} MB`;

async function linhaQuieta(proxy: ProxyLento): Promise<void> {
  for (let antes = -1; proxy.encaminhados() !== antes; ) {
    antes = proxy.encaminhados();
    await esperar(5000);
  }
}

async function ateSerAceito(idLocal: string, proxy: ProxyLento, t0: number): Promise<void> {
  const segundos = () => ((performance.now() - t0) / 1000).toFixed(1);
  let aceito = false;
  for (let n = 1; ; n++) {
    const atual = await buscarRegistro(idLocal);
    if (!atual) throw new Error('registro não gravado');
    const resultado = await sincronizarRegistro(atual);
    console.log(
      `  try ${n}: ${resultado.sucesso ? `accepted (${resultado.status})` : `failed: ${resultado.mensagem}`}` +
        ` at ${segundos()} s, ${mb(proxy.encaminhados())} forwarded so far`,
    );
    aceito = resultado.sucesso;
    if (aceito || n >= maxTentativas) break;
    const depois = await buscarRegistro(idLocal);
    const devido = depois?.proximaTentativaEm ? Date.parse(depois.proximaTentativaEm) : Date.now();
    console.log(`  next try due in ${((devido - Date.now()) / 1000).toFixed(1)} s`);
    await esperar(devido - Date.now());
  }
  const aoAceitar = proxy.encaminhados();
  await linhaQuieta(proxy);
  console.log(
    `  bytes for the record: ${mb(aoAceitar)} up to ${aceito ? 'acceptance' : 'the last try, never accepted'},` +
      ` ${mb(proxy.encaminhados())} once the line went quiet (${segundos()} s)`,
  );
}

export async function run(): Promise<void> {
  const { servidor, device, foto, png, registrarCompleto, encerrar } =
    await motoristaNoBackOffice();
  try {
    let bytesCorpo = 0;
    console.log(`3 photos of ${foto.length} B, 2 signatures of ${png.length} B, RTT +${rttMs} ms`);

    for (const [i, kbps] of taxas.entries()) {
      const idLocal = await registrarCompleto(i);
      const atual = await buscarRegistro(idLocal);
      if (!atual) throw new Error('registro não gravado');
      if (bytesCorpo === 0) {
        bytesCorpo = Buffer.byteLength(JSON.stringify(await montarCorpo(atual)));
        console.log(`body: ${mb(bytesCorpo)}`);
      }

      const proxy = await iniciarProxyLento(servidor.baseUrl, {
        bitsPorSegundo: kbps * 1000,
        atrasoMs: rttMs / 2,
      });
      device.buildConfig.values.apiUrl = proxy.baseUrl;
      const ideal = (bytesCorpo * 8) / (kbps * 1000);
      const t0 = performance.now();
      if (ateAceitar) {
        console.log(`${String(kbps).padStart(5)} kbit/s (line alone ${ideal.toFixed(1)} s):`);
        await ateSerAceito(idLocal, proxy, t0);
        await proxy.close();
        continue;
      }
      const resultado = await sincronizarRegistro(atual);
      const segundos = (performance.now() - t0) / 1000;
      await proxy.close();
      console.log(
        `${String(kbps).padStart(5)} kbit/s: ` +
          (resultado.sucesso
            ? `uploaded in ${segundos.toFixed(1)} s (line alone ${ideal.toFixed(1)} s, ${(segundos / ideal).toFixed(2)}x)`
            : `FAILED after ${segundos.toFixed(1)} s: ${resultado.mensagem}`) +
          `, ${mb(proxy.encaminhados())} forwarded`,
      );
    }
  } finally {
    await encerrar();
  }
}
