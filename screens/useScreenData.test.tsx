/*
 * Drives useScreenData through a small screen put in place of the app's home, with reads that the
 * test answers by hand. Each call of ler adds an entry to leituras, in the order the reads start,
 * so a test can answer them late, out of order or with a failure by their index. Each test begins
 * with abrir, which leaves read 0 pending; presses, record changes and returning focus then add
 * the later ones.
 */
import { setTimeout as pausa } from 'node:timers/promises';

import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { router } from 'expo-router';
import { Pressable, Text } from 'react-native';

import { atualizarStatus } from '@/db';
import { montarApp, salvarRegistro, OFFLINE, ambientePorTeste } from '@/testing';

import { useScreenData } from './useScreenData';

interface Leitura {
  resolver: (valor: string) => void;
  falhar: () => void;
}

ambientePorTeste({ rede: OFFLINE, motorista: 0 });
let leituras: Leitura[];

// The tests address reads by index from 0, so entries left by an earlier test would shift them.
beforeEach(() => {
  leituras = [];
});

/** Every read waits for the test to answer it, in whatever order the test likes. */
const ler = () =>
  new Promise<string>((resolve, reject) => {
    // The message "falhou" is what the screen prints after the state, hence the expected "falhou:
    // falhou".
    leituras.push({ resolver: resolve, falhar: () => reject(new Error('falhou')) });
  });

function TelaDeTeste() {
  // ler has to keep one identity: the hook reads again when its read function changes, so a
  // function made inside the component would start a new read on each draw.
  const { data, state, error, reload } = useScreenData(ler, 'inicial');
  return (
    <Pressable accessibilityRole="button" onPress={() => void reload()}>
      <Text>{`mostra ${data}`}</Text>
      <Text testID="estado">{`${state}${error instanceof Error ? `: ${error.message}` : ''}`}</Text>
    </Pressable>
  );
}

/**
 * Returns with the focus read started and unanswered, so the hook is still in "carregando" and
 * index 0 is waiting.
 */
async function abrir() {
  await montarApp({ url: '/', substituir: { '(app)/index': TelaDeTeste } });
  await screen.findByText('mostra inicial');
  expect(leituras).toHaveLength(1);
}

/** Answers the i-th read, and gives the screen time to draw whatever it takes from it. */
async function responder(i: number, valor: string) {
  leituras[i].resolver(valor);
  // The wait matters also where nothing should change: it gives a wrongly accepted value the time
  // to appear before the test looks.
  await pausa(50);
}

describe('useScreenData', () => {
  it('a slower earlier read never undoes a newer one, and a failed read keeps what is shown', async () => {
    await abrir();
    await fireEvent.press(screen.getByRole('button'));
    expect(leituras).toHaveLength(2);

    await responder(1, 'nova');
    expect(screen.getByText('mostra nova')).toBeTruthy();
    // Read 0 was outdated when read 1 started, not when it was answered, so its value is dropped
    // whenever it comes.
    await responder(0, 'antiga');
    expect(screen.getByText('mostra nova')).toBeTruthy();

    await fireEvent.press(screen.getByRole('button'));
    leituras[2].falhar();
    await pausa(50);
    expect(screen.getByText('mostra nova')).toBeTruthy();
  });

  it('reads again on a record change while focused, and on focus, not while covered', async () => {
    await abrir();
    await responder(0, 'primeira');

    const registro = await act(() => salvarRegistro({ nFotos: 0, assinaturas: false }));
    await waitFor(() => expect(leituras).toHaveLength(2));
    await responder(1, 'depois do registro');
    expect(screen.getByText('mostra depois do registro')).toBeTruthy();

    // The pushed screen takes the focus away, which stops listening for record changes; the status
    // change below therefore leaves the count at 2. Going back reads once more through the focus
    // effect, not because of the missed change.
    await act(() => router.push('/(app)/perfil'));
    await act(() => atualizarStatus(registro.idLocal, 'erro'));
    expect(leituras).toHaveLength(2);

    await act(() => router.back());
    expect(leituras).toHaveLength(3);
    await responder(2, 'de volta');
    expect(screen.getByText('mostra de volta')).toBeTruthy();
  });
});

/**
 * One step of a case: press the screen to reload, or answer or fail the read at that index. The
 * loop tells the kinds apart by which property is present.
 */
type Passo = { recarregar: true } | { responder: number; valor: string } | { falhar: number };

describe('useScreenData states', () => {
  const casos: { caso: string; passos: Passo[]; mostra: string; estado: string }[] = [
    { caso: 'a first read under way', passos: [], mostra: 'inicial', estado: 'carregando' },
    {
      caso: 'a first read done',
      passos: [{ responder: 0, valor: 'lida' }],
      mostra: 'lida',
      estado: 'pronto',
    },
    {
      caso: 'a reload over shown data',
      passos: [{ responder: 0, valor: 'lida' }, { recarregar: true }],
      mostra: 'lida',
      estado: 'atualizando',
    },
    {
      caso: 'a failure keeping what was shown',
      passos: [{ responder: 0, valor: 'lida' }, { recarregar: true }, { falhar: 1 }],
      mostra: 'lida',
      estado: 'falhou: falhou',
    },
    {
      caso: 'a first read that fails',
      passos: [{ falhar: 0 }],
      mostra: 'inicial',
      estado: 'falhou: falhou',
    },
    {
      caso: 'a reload after a failure clears it',
      passos: [{ falhar: 0 }, { recarregar: true }, { responder: 1, valor: 'nova' }],
      mostra: 'nova',
      estado: 'pronto',
    },
    {
      caso: 'a late earlier read never undoing a newer one',
      passos: [
        { recarregar: true },
        { responder: 1, valor: 'nova' },
        { responder: 0, valor: 'antiga' },
      ],
      mostra: 'nova',
      estado: 'pronto',
    },
    {
      caso: 'a late earlier failure never undoing a newer read',
      passos: [{ recarregar: true }, { responder: 1, valor: 'nova' }, { falhar: 0 }],
      mostra: 'nova',
      estado: 'pronto',
    },
  ];

  it.each(casos)('$caso', async ({ passos, mostra, estado }) => {
    await abrir();
    for (const passo of passos) {
      if ('recarregar' in passo) await fireEvent.press(screen.getByRole('button'));
      else if ('responder' in passo) await responder(passo.responder, passo.valor);
      else {
        // Failing index 0 after read 1 was answered must leave "pronto", while failing the newest
        // read must show "falhou".
        leituras[passo.falhar].falhar();
        await pausa(50);
      }
    }
    expect(screen.getByText(`mostra ${mostra}`)).toBeTruthy();
    expect(screen.getByTestId('estado')).toHaveTextContent(estado);
  });

  it('a quiet read on a record change keeps the state and ignores its failure', async () => {
    await abrir();
    await fireEvent.press(screen.getByRole('button'));
    await responder(1, 'lida');
    // The press made read 1 the newest, so this failure belongs to an outdated read and leaves no
    // trace.
    leituras[0].falhar();
    await pausa(50);
    expect(screen.getByTestId('estado')).toHaveTextContent('pronto');

    // The record change starts read 2 quietly: the state stays "pronto" both while it is pending
    // and after it fails.
    await act(() => salvarRegistro({ nFotos: 0, assinaturas: false }));
    await waitFor(() => expect(leituras).toHaveLength(3));
    expect(screen.getByTestId('estado')).toHaveTextContent('pronto');
    leituras[2].falhar();
    await pausa(50);
    expect(screen.getByText('mostra lida')).toBeTruthy();
    expect(screen.getByTestId('estado')).toHaveTextContent('pronto');
  });

  // Read 0 put the screen in "carregando", and the quiet read 1 then outdates it. Since read 0 may
  // no longer settle anything, read 1 has to bring the state to "pronto", or the screen would stay
  // loading with its data already shown.
  it('a quiet read that outdates a pending first read settles its state', async () => {
    await abrir();
    await act(() => salvarRegistro({ nFotos: 0, assinaturas: false }));
    await waitFor(() => expect(leituras).toHaveLength(2));
    await responder(1, 'depois do registro');
    expect(screen.getByText('mostra depois do registro')).toBeTruthy();
    expect(screen.getByTestId('estado')).toHaveTextContent('pronto');
  });
});
