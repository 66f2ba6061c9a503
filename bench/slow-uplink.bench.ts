/**
 * A record with three photos just under the limit and two signatures, sent through a
 * throttling TCP proxy on loopback to the stand-in back office in a child process, at
 * each uplink rate given (kbit/s, slowest last). Prints whether each upload went
 * through, its time and, on failure, the message the driver would see.
 *
 *   UPLINK_KBPS=1000,810,800,128 RTT_MS=600 npm run bench -- slow-uplink
 */

import { buscarRegistro } from '../db';
import { montarCorpo, sincronizarRegistro } from '../sync';
// Straight from its file: the testing index also brings in React Native components.
import { iniciarProxyLento } from '../testing/proxyLento';
import { motoristaNoBackOffice } from './backOffice';

const taxas = (process.env.UPLINK_KBPS ?? '128')
  .split(',')
  .map((t) => Number(t.trim()))
  .filter((t) => t > 0);
const rttMs = Number(process.env.RTT_MS ?? '0');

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
        console.log(`body: ${(bytesCorpo / 1e6).toFixed(2)} MB`);
      }

      const proxy = await iniciarProxyLento(servidor.baseUrl, {
        bitsPorSegundo: kbps * 1000,
        atrasoMs: rttMs / 2,
      });
      device.buildConfig.values.apiUrl = proxy.baseUrl;
      const t0 = performance.now();
      const resultado = await sincronizarRegistro(atual);
      const segundos = (performance.now() - t0) / 1000;
      await proxy.close();
      const ideal = (bytesCorpo * 8) / (kbps * 1000);
      console.log(
        `${String(kbps).padStart(5)} kbit/s: ` +
          (resultado.sucesso
            ? `uploaded in ${segundos.toFixed(1)} s (line alone ${ideal.toFixed(1)} s)`
            : `FAILED after ${segundos.toFixed(1)} s: ${resultado.mensagem}`) +
          `, ${(proxy.encaminhados() / 1e6).toFixed(2)} MB forwarded`,
      );
    }
  } finally {
    await encerrar();
  }
}
