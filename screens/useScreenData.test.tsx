/*
 * Drives useScreenData through a small screen whose reads stay pending until the test settles them
 * by index. Opening the screen, pressing it, a record change and regained focus each start a read,
 * and the length of leituras shows how many have begun. What the screen then displays tells which
 * answers were accepted.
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

// A fresh list keeps indexes per test: read 0 is the one made on opening.
beforeEach(() => {
  leituras = [];
});

/** Every read waits for the test to answer it, in whatever order the test likes. */
const ler = () =>
  new Promise<string>((resolve, reject) => {
    leituras.push({ resolver: resolve, falhar: () => reject(new Error('falhou')) });
  });

function TelaDeTeste() {
  const { data, reload } = useScreenData(ler, 'inicial');
  return (
    <Pressable accessibilityRole="button" onPress={() => void reload()}>
      <Text>{`mostra ${data}`}</Text>
    </Pressable>
  );
}

async function abrir() {
  await montarApp({ url: '/', substituir: { '(app)/index': TelaDeTeste } });
  await screen.findByText('mostra inicial');
  expect(leituras).toHaveLength(1);
}

/** Answers the i-th read, and gives the screen time to draw whatever it takes from it. */
async function responder(i: number, valor: string) {
  leituras[i].resolver(valor);
  // A fixed pause, since an outdated answer changes nothing on screen that could be awaited.
  await pausa(50);
}

describe('useScreenData', () => {
  it('a slower earlier read never undoes a newer one, and a failed read keeps what is shown', async () => {
    await abrir();
    // Read 0 is still pending here, so this press makes read 1 the latest; read 0 then answers
    // with an outdated ticket (1 against 2) and is dropped.
    await fireEvent.press(screen.getByRole('button'));
    expect(leituras).toHaveLength(2);

    await responder(1, 'nova');
    expect(screen.getByText('mostra nova')).toBeTruthy();
    await responder(0, 'antiga');
    expect(screen.getByText('mostra nova')).toBeTruthy();

    await fireEvent.press(screen.getByRole('button'));
    // The hook catches the rejection and returns before setting data.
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

    // The pushed route takes focus from the test screen, so the status change below must leave the
    // count at 2.
    await act(() => router.push('/(app)/perfil'));
    await act(() => atualizarStatus(registro.idLocal, 'erro'));
    expect(leituras).toHaveLength(2);

    await act(() => router.back());
    // Regaining focus starts exactly one read, at index 2.
    expect(leituras).toHaveLength(3);
    await responder(2, 'de volta');
    expect(screen.getByText('mostra de volta')).toBeTruthy();
  });
});
