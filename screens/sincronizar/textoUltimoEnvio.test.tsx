/*
 * Checks the last-upload sentence twice: as a plain function against a fixed clock, then on the
 * sync screen after a background upload made while the app was away.
 */
import { act, screen } from '@testing-library/react-native';

import { executarEnvioEmSegundoPlano } from '@/sync';
import { buscar, montarApp, salvarRegistro, OFFLINE, ONLINE, ambientePorTeste } from '@/testing';

import { textoUltimoEnvio } from './textoUltimoEnvio';

describe('last upload text', () => {
  // Months count from zero, so 11 is December. The dates are built from local parts and the
  // function reads them back in local time, so the expected hours hold in any time zone.
  const agora = new Date(2026, 11, 24, 10, 30);
  it.each([
    ['earlier today', new Date(2026, 11, 24, 0, 5), 'Último envio: hoje às 00:05'],
    ['yesterday', new Date(2026, 11, 23, 23, 59), 'Último envio: ontem às 23:59'],
    ['two days ago', new Date(2026, 11, 22, 9, 7), 'Último envio: 22/12/2026 às 09:07'],
    ['across a new year', new Date(2026, 0, 1, 8, 0), 'Último envio: 01/01/2026 às 08:00'],
  ])('%s', (_caso, momento, texto) => {
    expect(textoUltimoEnvio(momento.toISOString(), agora)).toBe(texto);
  });

  // One day before 1 December has to give 30 November, not a day 0 of December.
  it('says yesterday across a month end', () => {
    expect(
      textoUltimoEnvio(new Date(2026, 10, 30, 18, 40).toISOString(), new Date(2026, 11, 1, 7)),
    ).toBe('Último envio: ontem às 18:40');
  });
});

describe('sync screen', () => {
  const amb = ambientePorTeste({ motorista: 0 });

  it('shows when a background run last sent a record, once the app comes back', async () => {
    // Offline in the app, so its own automatic upload sends nothing.
    amb.plataforma.network.current = OFFLINE;
    const registro = await salvarRegistro();
    await montarApp({ url: '/sincronizar' });
    await screen.findByText('1 envio(s) pendente(s)');
    expect(screen.queryByText(/^Último envio/)).toBeNull();

    await act(async () => amb.plataforma.appState.set('background'));
    // The system runs the background work once a network is there; the app hears nothing.
    amb.plataforma.network.current = ONLINE;
    expect(await executarEnvioEmSegundoPlano()).toBe('concluido');
    // The expected sentence is built from the moment stored with the record, so the test does not
    // depend on when it runs.
    const { sincronizadoEm } = await buscar(registro.idLocal);

    await act(async () => amb.plataforma.appState.set('active'));
    await screen.findByText('Tudo em dia');
    expect(screen.getByText(textoUltimoEnvio(sincronizadoEm!))).toBeTruthy();
  });
});
