/*
 * Announces a stale build to the mounted app and follows the alert: it must appear once, with a
 * single button, and the page must reload only after that button is pressed.
 */
import { act, screen, waitFor } from '@testing-library/react-native';

import { ONLINE, ambientePorTeste, montarApp } from '@/testing';

import { MSG_VERSAO_ANTIGA } from './AvisoVersaoAntiga';

const amb = ambientePorTeste({ rede: ONLINE });
const webApp = () => amb.plataforma.webApp;

describe('a part of an older build that no longer loads', () => {
  it('is told, and "Atualizar" starts the page on the new build', async () => {
    amb.plataforma.platform.webApp = webApp();
    await montarApp();
    await screen.findByRole('button', { name: 'Entrar' });
    expect(amb.plataforma.alert.shown).toEqual([]);

    await act(async () => webApp().announceStaleBuild());
    expect(amb.plataforma.alert.shown.map((a) => a.message)).toEqual([MSG_VERSAO_ANTIGA]);
    expect(amb.plataforma.alert.last?.buttons.map((b) => b.text)).toEqual(['Atualizar']);
    expect(webApp().reloads).toBe(0);

    amb.plataforma.alert.press('Atualizar');
    // The reload follows the promise of semTrabalhoEmCurso, so it cannot be read right after the
    // press.
    await waitFor(() => expect(webApp().reloads).toBe(1));
  });
});
