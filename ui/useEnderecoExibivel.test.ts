/*
 * Drives the hook through path changes, unmounting and a failed read, checking both the address it
 * returns and when that address is released. The first three tests replace displayUri with
 * promises settled by hand, so answers can come late or out of order; requests are indexed in the
 * order the hook made them. The last test keeps the file port that installNodePlatform set up.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { platform, type DisplayUri } from '@/platform';
import { installNodePlatform, type NodePlatform } from '@/platform/node';

import { useEnderecoExibivel } from './useEnderecoExibivel';

let device: NodePlatform;
beforeEach(() => {
  device = installNodePlatform();
});
afterEach(() => device.cleanup());

/** A file port handing out object-URL-like addresses, each answered when the test says. */
function enderecosControlados() {
  // Handed back empty and filled as the hook asks, so a test must render before it reads an index.
  const pedidos: {
    caminho: string;
    responder: () => void;
    falhar: () => void;
    liberado: boolean;
  }[] = [];
  jest.spyOn(platform().fs, 'displayUri').mockImplementation(
    (caminho) =>
      new Promise<DisplayUri>((ok, erro) => {
        const pedido = {
          caminho,
          liberado: false,
          responder: () =>
            ok({
              uri: `blob:${caminho}`,
              release: () => {
                pedido.liberado = true;
              },
            }),
          falhar: () => erro(new Error('Arquivo não encontrado')),
        };
        pedidos.push(pedido);
      }),
  );
  return pedidos;
}

it('gives the address of the current path and releases each one once it is no longer shown', async () => {
  const pedidos = enderecosControlados();
  const { result, rerender, unmount } = await renderHook(
    ({ caminho }: { caminho: string | undefined }) => useEnderecoExibivel(caminho),
    { initialProps: { caminho: '/docs/a.jpg' } },
  );
  expect(result.current).toBeNull();
  // Awaiting act lets the promise callback and its state update finish before the next check.
  await act(async () => pedidos[0].responder());
  expect(result.current).toBe('blob:/docs/a.jpg');

  await rerender({ caminho: '/docs/b.jpg' });
  // The old address is gone at once, and never shown for the new path.
  expect(pedidos[0].liberado).toBe(true);
  expect(result.current).toBeNull();
  await act(async () => pedidos[1].responder());
  expect(result.current).toBe('blob:/docs/b.jpg');

  await rerender({ caminho: undefined });
  expect(pedidos[1].liberado).toBe(true);
  expect(result.current).toBeNull();
  // The effect returns early without a path, so undefined adds no third request.
  expect(pedidos).toHaveLength(2);
  await unmount();
});

it('releases an address that arrives after its path changed or the caller unmounted', async () => {
  const pedidos = enderecosControlados();
  const { result, rerender, unmount } = await renderHook(
    ({ caminho }: { caminho: string }) => useEnderecoExibivel(caminho),
    { initialProps: { caminho: '/docs/lenta.jpg' } },
  );
  await rerender({ caminho: '/docs/rapida.jpg' });
  await act(async () => pedidos[1].responder());
  // The first path answers last: its effect is already cleaned up, so the hook releases the
  // address instead of replacing the one shown.
  await act(async () => pedidos[0].responder());
  expect(pedidos[0].liberado).toBe(true);
  expect(result.current).toBe('blob:/docs/rapida.jpg');

  await rerender({ caminho: '/docs/ultima.jpg' });
  await unmount();
  await act(async () => pedidos[2].responder());
  // The second was released by the change of path, the third on arriving after the unmount.
  expect(pedidos.map((p) => p.liberado)).toEqual([true, true, true]);
});

it('shows nothing for a file that cannot be read', async () => {
  const pedidos = enderecosControlados();
  const { result } = await renderHook(() => useEnderecoExibivel('/docs/sumiu.jpg'));
  await act(async () => pedidos[0].falhar());
  expect(result.current).toBeNull();
});

it('on the phone and in Node the stored path itself is shown', async () => {
  const caminho = `${platform().fs.documentDirectory()}registros/x.jpg`;
  const { result } = await renderHook(() => useEnderecoExibivel(caminho));
  // The address arrives through a promise the test does not control, and the first render gives
  // null, hence the wait.
  await waitFor(() => expect(result.current).toBe(caminho));
});
