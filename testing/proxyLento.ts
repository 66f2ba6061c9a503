import net from 'node:net';
import type { AddressInfo } from 'node:net';

export interface OpcoesProxyLento {
  /** Uplink, client to server, in bits per second; unlimited when absent. */
  bitsPorSegundo?: number;
  /** Forwards only this many bytes from the client, then stops reading: the line goes silent. */
  pararApos?: number;
  /** Extra delay of every piece, each way, in ms (half the added round trip). */
  atrasoMs?: number;
  /** Where it listens; 127.0.0.1 unless given. */
  host?: string;
}

export interface ProxyLento {
  /** The target's base address with the proxy's host and port in its place. */
  baseUrl: string;
  /** Bytes of the client forwarded to the server so far, over all connections. */
  encaminhados(): number;
  /** Stops forwarding the client's bytes; the connection stays open. */
  pausar(): void;
  /** Forwards again, at most `bytes` more when given. */
  retomar(bytes?: number): void;
  close(): Promise<void>;
}

const INTERVALO_MS = 10;

/**
 * A TCP proxy on loopback standing for a slow or stalling mobile line in front of
 * `alvo` (an http:// base address). The uplink is throttled by reading the client's
 * socket only as fast as the rate allows, so the client feels the backpressure as it
 * would on the phone; all connections share the one line's rate. Without a rate it
 * uses no timers, so fake clocks leave it alone.
 */
export async function iniciarProxyLento(
  alvo: string,
  opcoes: OpcoesProxyLento = {},
): Promise<ProxyLento> {
  const destino = new URL(alvo);
  const sockets = new Set<net.Socket>();
  const timers = new Set<ReturnType<typeof setInterval>>();
  const bombas = new Set<() => void>();
  let total = 0;
  let limite = opcoes.pararApos ?? Infinity;
  const atraso = opcoes.atrasoMs ?? 0;
  const bytesPorMs = opcoes.bitsPorSegundo ? opcoes.bitsPorSegundo / 8 / 1000 : null;
  // One line: two connections at once each get a part of its rate, not the whole of it.
  const linha = { credito: 0, antes: performance.now() };
  const abastecer = () => {
    if (bytesPorMs === null) {
      linha.credito = Infinity;
      return;
    }
    const agora = performance.now();
    // At most 50 ms of credit at once: a line does not save up its capacity.
    linha.credito = Math.min(
      linha.credito + (agora - linha.antes) * bytesPorMs,
      50 * bytesPorMs + 1,
    );
    linha.antes = agora;
  };

  const adiar = (acao: () => void) => {
    if (atraso > 0) setTimeout(acao, atraso);
    else acao();
  };

  const servidor = net.createServer((cliente) => {
    const servidorAlvo = net.connect(Number(destino.port), destino.hostname);
    for (const s of [cliente, servidorAlvo]) {
      sockets.add(s);
      s.on('close', () => sockets.delete(s));
      s.on('error', () => {
        cliente.destroy();
        servidorAlvo.destroy();
      });
    }
    servidorAlvo.on('data', (parte: Buffer) => adiar(() => cliente.write(parte)));
    servidorAlvo.on('end', () => adiar(() => cliente.end()));
    cliente.on('end', () => adiar(() => servidorAlvo.end()));

    const bombear = () => {
      abastecer();
      while (total < limite && linha.credito >= 1) {
        const parte = cliente.read() as Buffer | null;
        if (!parte) break;
        const n = Math.min(parte.length, Math.floor(Math.min(linha.credito, limite - total)));
        if (n < parte.length) cliente.unshift(parte.subarray(n));
        linha.credito -= n;
        total += n;
        const pedaco = parte.subarray(0, n);
        adiar(() => servidorAlvo.write(pedaco));
      }
    };
    bombas.add(bombear);
    cliente.on('close', () => bombas.delete(bombear));
    if (bytesPorMs === null) {
      cliente.on('readable', bombear);
    } else {
      const timer = setInterval(bombear, INTERVALO_MS);
      timers.add(timer);
      cliente.on('close', () => {
        clearInterval(timer);
        timers.delete(timer);
      });
    }
  });
  const host = opcoes.host ?? '127.0.0.1';
  await new Promise<void>((resolve) => servidor.listen(0, host, resolve));
  const { port } = servidor.address() as AddressInfo;
  const proprio = new URL(alvo);
  proprio.hostname = host;
  proprio.port = String(port);
  return {
    baseUrl: proprio.toString().replace(/\/$/, ''),
    encaminhados: () => total,
    pausar: () => {
      limite = total;
    },
    retomar: (bytes?: number) => {
      limite = bytes === undefined ? Infinity : total + bytes;
      for (const bombear of bombas) bombear();
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const timer of timers) clearInterval(timer);
        for (const s of sockets) s.destroy();
        servidor.close(() => resolve());
      }),
  };
}
