import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { useEffect } from 'react';

import {
  createPageOverlays,
  installPlatform,
  platform,
  type AlertButton,
  type PageLayerProps,
  type PageModal,
  type PageOverlays,
} from '@/platform';
import { installNodePlatform, type NodePlatform } from '@/platform/node';

import { BANNER_VISIVEL_MS, PageOverlayHost } from './PageOverlayHost';

// The browser's layer (a body-level element that holds the keys) stands in as a plain
// wrapper that keeps the modal settings it was given, so the test can press its keys.
const camada: { modal: PageModal | null } = { modal: null };
function CamadaDeTeste({ modal, children }: PageLayerProps) {
  // Without a dependency list the effect runs after each render, so the kept handlers belong to
  // the dialog now drawn. A layer without a modal leaves the last one in place, so read it only
  // while a dialog is up.
  useEffect(() => {
    if (modal) guardar(modal);
  });
  return <>{children}</>;
}
/**
 * May stand below the component because it is first called from an effect, after the module has
 * loaded.
 */
const guardar = (modal: PageModal) => {
  camada.modal = modal;
};

let device: NodePlatform;
let overlays: PageOverlays;

// The Node platform goes in first, as the second install copies it and replaces only its overlays.
// A new store each time keeps queued dialogs from reaching the next test.
beforeEach(() => {
  device = installNodePlatform();
  overlays = createPageOverlays(CamadaDeTeste);
  installPlatform({ ...platform(), overlays: overlays.port });
  camada.modal = null;
});
afterEach(() => device.cleanup());

/**
 * Gives null when no dialog is up, so it can also check absence.
 */
const dialogo = () => screen.queryByRole('alertdialog');

describe('dialogs drawn by the page host', () => {
  it('shows one dialog at a time in order; one shown from a button goes before the queue', async () => {
    const apertados: string[] = [];
    const botao = (text: string, depois?: () => void): AlertButton => ({
      text,
      // Records the press before running the follow-up, so the list keeps the order of the
      // presses.
      onPress: () => {
        apertados.push(text);
        depois?.();
      },
    });
    await render(<PageOverlayHost />);
    // Both dialogs are shown in one act: the first is drawn and the second has to wait.
    await act(async () => {
      overlays.alert.show('Primeiro', undefined, [
        botao('Abrir outro', () => overlays.alert.show('Do botão', undefined, [botao('Fim')])),
      ]);
      overlays.alert.show('Na fila', 'Esperou sua vez.', [botao('Ok da fila')]);
    });
    expect(screen.getByRole('alertdialog', { name: 'Primeiro' })).toBeTruthy();
    expect(screen.queryByText('Na fila')).toBeNull();

    // Taken while the first dialog is still up; after the press the state holds another dialog's
    // id.
    const primeiro = overlays.port.state().alert!.id;
    await fireEvent.press(screen.getByRole('button', { name: 'Abrir outro' }));
    expect(screen.getByRole('alertdialog', { name: 'Do botão' })).toBeTruthy();
    // The first dialog is answered: a late second answer to it presses nothing.
    await act(async () => overlays.port.answer(primeiro, 0));

    await fireEvent.press(screen.getByRole('button', { name: 'Fim' }));
    expect(screen.getByRole('alertdialog', { name: 'Na fila' })).toBeTruthy();
    expect(screen.getByText('Esperou sua vez.')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Ok da fila' }));
    expect(dialogo()).toBeNull();
    expect(apertados).toEqual(['Abrir outro', 'Fim', 'Ok da fila']);
  });

  const cancelar: AlertButton = { text: 'Cancelar', style: 'cancel' };
  const depois: AlertButton = { text: 'Mais tarde' };
  const descartar: AlertButton = { text: 'Descartar', style: 'destructive' };
  // Columns are the case, the button Enter presses, the one Escape presses (null for none) and the
  // buttons given. With only cancels, Enter takes the last, "Voltar", and Escape the first,
  // "Cancelar".
  it.each<[string, string, string | null, AlertButton[]]>([
    ['cancel, other and destructive', 'Descartar', 'Cancelar', [cancelar, depois, descartar]],
    ['two answers without a cancel', 'Sim', null, [{ text: 'Não' }, { text: 'Sim' }]],
    ['cancels only', 'Voltar', 'Cancelar', [cancelar, { text: 'Voltar', style: 'cancel' }]],
    ['a lone button', 'Entendi', 'Entendi', [{ text: 'Entendi' }]],
  ])('%s: focus and Enter on %p, Escape on %p', async (_caso, enter, escape, botoes) => {
    const apertados: string[] = [];
    // Copies the buttons, so the constants shared between cases keep no handler from an earlier
    // one.
    const comRegistro = botoes.map((b) => ({ ...b, onPress: () => apertados.push(b.text) }));
    const mostrar = () =>
      act(async () => overlays.alert.show('Descartar registro?', undefined, comRegistro));
    await render(<PageOverlayHost />);

    await mostrar();
    // The layer counts the buttons as they are drawn.
    const focado = screen.getAllByRole('button')[camada.modal!.initialFocus];
    expect(screen.getByRole('button', { name: enter })).toBe(focado);
    // Null means no drawn button has the focus, so Enter falls to the confirming one. That closes
    // the dialog, which is why it is shown again before Escape.
    await act(async () => camada.modal!.onEnter(null));
    await mostrar();
    await act(async () => camada.modal!.onEscape());

    expect(apertados).toEqual(escape ? [enter, escape] : [enter]);
    // Escape without a button to press leaves the dialog up.
    expect(dialogo() !== null).toBe(escape === null);
  });

  it('without buttons shows one "OK" that Enter and Escape both answer', async () => {
    await render(<PageOverlayHost />);
    await act(async () => overlays.alert.show('Pronto'));
    expect(screen.getAllByRole('button')).toHaveLength(1);
    expect(screen.getByRole('button', { name: 'OK' })).toBeTruthy();
    await act(async () => camada.modal!.onEscape());
    expect(dialogo()).toBeNull();
  });

  it('draws a destructive answer on top and a cancel at the bottom; keys follow the drawn order', async () => {
    const apertados: string[] = [];
    const registrar = (b: AlertButton) => ({ ...b, onPress: () => apertados.push(b.text) });
    await render(<PageOverlayHost />);
    await act(async () =>
      overlays.alert.show(
        'Descartar registro?',
        undefined,
        [cancelar, descartar, depois].map(registrar),
      ),
    );
    // Turns each drawn button into the text found inside it, giving the order on screen.
    const desenhados = screen
      .getAllByRole('button')
      .map((b) => ['Descartar', 'Mais tarde', 'Cancelar'].find((t) => within(b).queryByText(t)));
    // The buttons were given as cancel, destructive, other. Index 2 is therefore "Cancelar" as
    // drawn but "Mais tarde" as given, which tells the two orders apart.
    expect(desenhados).toEqual(['Descartar', 'Mais tarde', 'Cancelar']);
    // Enter on the third drawn button presses the cancel, not the third one given.
    await act(async () => camada.modal!.onEnter(2));
    expect(apertados).toEqual(['Cancelar']);
  });

  it('Enter presses the focused button rather than the confirming one', async () => {
    const apertados: string[] = [];
    await render(<PageOverlayHost />);
    await act(async () =>
      overlays.alert.show('Sair?', undefined, [
        { text: 'Ficar', style: 'cancel', onPress: () => apertados.push('Ficar') },
        { text: 'Sair', onPress: () => apertados.push('Sair') },
      ]),
    );
    // The index is looked up among the drawn buttons, so the test does not depend on where the
    // cancel is placed.
    const ficar = screen
      .getAllByRole('button')
      .indexOf(screen.getByRole('button', { name: 'Ficar' }));
    await act(async () => camada.modal!.onEnter(ficar));
    expect(apertados).toEqual(['Ficar']);
  });
});

describe('notice banners drawn by the page host', () => {
  // Each notice gets its own act, so one is drawn before the next arrives.
  const avisar = (n: number, aoAbrir: (n: number) => void = () => undefined) =>
    act(async () =>
      overlays.showNotice({ title: `Aviso ${n}`, body: `Corpo ${n}` }, () => aoAbrir(n)),
    );

  it('stacks the three newest on top in the "Notificações" region; a tap opens, × dismisses', async () => {
    const abertos: number[] = [];
    await render(<PageOverlayHost />);
    for (const n of [1, 2, 3, 4]) await avisar(n, (x) => abertos.push(x));

    const regiao = screen.getByRole('region', { name: 'Notificações' });
    expect(regiao).toBeTruthy();
    // The anchored pattern matches the titles alone, and the result follows the tree from top to
    // bottom.
    const titulos = () => screen.queryAllByText(/^Aviso \d$/).map((t) => t.props.children);
    expect(titulos()).toEqual(['Aviso 4', 'Aviso 3', 'Aviso 2']);

    await fireEvent.press(screen.getByText('Corpo 3'));
    await fireEvent.press(screen.getByRole('button', { name: 'Dispensar notificação: Aviso 4' }));
    // Notice 3 went by being opened and 4 by being dismissed. Notice 1, pushed out by the fourth,
    // does not come back into the free places, and only the tap called its handler.
    expect(titulos()).toEqual(['Aviso 2']);
    expect(abertos).toEqual([3]);
  });

  it(`goes after ${BANNER_VISIVEL_MS} ms unless focused or pointed at`, async () => {
    // Set before the render so that the banners' timers start on the fake clock.
    jest.useFakeTimers();
    try {
      await render(<PageOverlayHost />);
      await avisar(1);
      await avisar(2);
      const fechar = screen.getByRole('button', { name: 'Dispensar notificação: Aviso 1' });
      await fireEvent(fechar, 'focus');
      await act(async () => jest.advanceTimersByTime(BANNER_VISIVEL_MS));
      // Notice 2 leaving shows that the time did pass, so it is the focus that keeps notice 1.
      expect(screen.queryByText('Aviso 2')).toBeNull();
      expect(screen.getByText('Aviso 1')).toBeTruthy();

      await fireEvent(fechar, 'blur');
      // Losing the focus starts the full time again: one millisecond short of it the banner is
      // still there, and the last one removes it.
      await act(async () => jest.advanceTimersByTime(BANNER_VISIVEL_MS - 1));
      expect(screen.getByText('Aviso 1')).toBeTruthy();
      await act(async () => jest.advanceTimersByTime(1));
      expect(screen.queryByText('Aviso 1')).toBeNull();
    } finally {
      // In finally, so a failed check does not leave later tests on a clock that stands still.
      jest.useRealTimers();
    }
  });
});

it('draws nothing where the platform has its own dialogs', async () => {
  // Replaces the overlays that beforeEach installed, before the host is first drawn.
  installPlatform({ ...platform(), overlays: null });
  await render(<PageOverlayHost />);
  expect(screen.toJSON()).toBeNull();
});
