/*
 * Tests the route opener with downloads that the test settles by hand, so the order of taps and
 * endings is fixed. `montar` wires an opener to arrays that record what started and what was
 * reported.
 */
import { criarAberturaRota, type FimAbertura } from './abertura';

/**
 * A promise runs its executor at once, so both functions are assigned before the return; that is
 * why the `!` declarations hold.
 */
function adiado() {
  let resolver!: () => void;
  let rejeitar!: (erro: Error) => void;
  const promessa = new Promise<void>((res, rej) => {
    resolver = res;
    rejeitar = rej;
  });
  return { promessa, resolver, rejeitar };
}

/**
 * A timer fires after the queued promise callbacks, so after this wait the opener has moved on to
 * its next download or stopped.
 */
const tique = () => new Promise((r) => setTimeout(r, 0));

function montar() {
  const fins: FimAbertura[] = [];
  const iniciados: string[] = [];
  const downloads = new Map<string, ReturnType<typeof adiado>>();
  const abertura = criarAberturaRota((fim) => fins.push(fim));
  const tocar = (chave: string) => {
    const d = adiado();
    downloads.set(chave, d);
    abertura.abrir({
      chave,
      executar: () => {
        iniciados.push(chave);
        return d.promessa;
      },
    });
  };
  return { abertura, fins, iniciados, downloads, tocar };
}

describe('opening the route tapped last', () => {
  it('runs one download at a time and skips taps overtaken while waiting', async () => {
    const { fins, iniciados, downloads, tocar } = montar();
    tocar('A');
    tocar('B');
    tocar('C');
    // The first tap starts its download synchronously, with no tick needed. B and C only replace
    // each other as the waiting request.
    expect(iniciados).toEqual(['A']);
    downloads.get('A')!.resolver();
    await tique();
    expect(iniciados).toEqual(['A', 'C']);
    expect(fins).toEqual([]);
    downloads.get('C')!.resolver();
    await tique();
    expect(fins).toEqual([{ chave: 'C', falha: undefined }]);
  });

  it('reports the failure of the last tap only', async () => {
    const { fins, downloads, tocar } = montar();
    tocar('A');
    tocar('B');
    downloads.get('A')!.rejeitar(new Error('A falhou'));
    await tique();
    // B starts only after A has ended, hence the tick between the two rejections.
    downloads.get('B')!.rejeitar(new Error('B falhou'));
    await tique();
    expect(fins).toEqual([{ chave: 'B', falha: { erro: new Error('B falhou') } }]);
  });

  it('reports nothing and starts nothing once stopped', async () => {
    const { abertura, fins, iniciados, downloads, tocar } = montar();
    tocar('A');
    tocar('B');
    // The download of A is not cancelled; its ending is simply ignored, and B never starts.
    abertura.parar();
    downloads.get('A')!.resolver();
    await tique();
    expect(iniciados).toEqual(['A']);
    expect(fins).toEqual([]);
  });
});
