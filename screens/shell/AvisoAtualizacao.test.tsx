/*
 * Drives the update notice through the mounted app: the test platform's web app announces a build,
 * and the tests count how often it was applied. The notice must wait for a press, the press must
 * wait for a running upload, and a platform without a web app must show no notice.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { buscarRegistro } from '@/db';
import {
  falharUploads,
  montarApp,
  recebidos,
  salvarRegistro,
  ONLINE,
  ambientePorTeste,
} from '@/testing';

const amb = ambientePorTeste({ rede: ONLINE });

const AVISO = 'Nova versão disponível';
const webApp = () => amb.plataforma.webApp;

describe('a newer build of the web app', () => {
  it('is offered, never applied by itself, and applied on "Atualizar"', async () => {
    // Set before mounting: the notice subscribes from an effect and draws nothing while the
    // platform has no web app.
    amb.plataforma.platform.webApp = webApp();
    await montarApp();
    await screen.findByRole('button', { name: 'Entrar' });
    expect(screen.queryByText(AVISO)).toBeNull();
    await act(async () => webApp().announceUpdate());
    await screen.findByText(AVISO);
    // Gives a switch made without a press time to happen before the count is read.
    await new Promise((r) => setTimeout(r, 300));
    expect(webApp().updatesApplied).toBe(0);
    await fireEvent.press(screen.getByRole('button', { name: 'Atualizar' }));
    await waitFor(() => expect(webApp().updatesApplied).toBe(1));
  });

  it('"Atualizar" waits while a record is being uploaded', async () => {
    amb.plataforma.platform.webApp = webApp();
    await amb.entrar(0);
    const registro = await salvarRegistro();
    // The 4000 ms delay keeps the record in "sincronizando" well past the check made 1000 ms after
    // the press.
    await falharUploads(amb.servidor, { acao: 'atrasar', ms: 4000 });
    await montarApp();
    // The automatic pass at the start of the operational stack takes the record.
    await waitFor(async () =>
      expect((await buscarRegistro(registro.idLocal))?.status).toBe('sincronizando'),
    );
    await act(async () => webApp().announceUpdate());
    // The press settles once its handler has run to the end: it is awaited later.
    const toque = fireEvent.press(await screen.findByText('Atualizar'));
    await new Promise((r) => setTimeout(r, 1000));
    expect(webApp().updatesApplied).toBe(0);
    expect((await buscarRegistro(registro.idLocal))?.status).toBe('sincronizando');
    await toque;
    expect(webApp().updatesApplied).toBe(1);
    expect((await buscarRegistro(registro.idLocal))?.status).toBe('sincronizado');
    expect(await recebidos(amb.servidor)).toHaveLength(1);
  });

  it('is never offered on the phone', async () => {
    await montarApp();
    await screen.findByRole('button', { name: 'Entrar' });
    // Nobody hears this: the platform was given no web app, so the notice never subscribed.
    await act(async () => webApp().announceUpdate());
    expect(screen.queryByText(AVISO)).toBeNull();
  });
});
