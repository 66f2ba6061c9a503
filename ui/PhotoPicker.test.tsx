/*
 * Drives PhotoPicker on a Node platform with real files on disk, a scripted camera and an alert
 * that records what it was shown. A test sets what the camera will answer, presses the add tile
 * and waits, because permission, camera, shrinking and storing run on after the press. Results are
 * read from the list given to onChange, the records folder and the temporary folders, so a file
 * left behind fails a test as a wrong list does.
 */
import { existsSync, mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { useState } from 'react';
import { StyleSheet } from 'react-native';
import sharp from 'sharp';

import { PHOTO_SIZE_LIMIT_BYTES } from '@/api';
import { installNodePlatform, type NodePlatform } from '@/platform/node';
import { arquivosDosRegistros, fotoDaCamera, unshrinkablePng } from '@/testing';

import { PhotoPicker } from './PhotoPicker';

let device: NodePlatform;
let fotos: string[];
beforeEach(() => {
  device = installNodePlatform();
  // readdirSync throws on a missing folder, so temporarios needs this one even when the test's
  // picture lies elsewhere.
  mkdirSync(path.join(device.rootDir, 'cache', 'Camera'), { recursive: true });
  fotos = [];
});
afterEach(() => device.cleanup());

/**
 * PhotoPicker keeps no list of its own, so this parent feeds each new one back; without that the
 * next add would start from the old photos.
 */
function Fotos() {
  const [lista, setLista] = useState<string[]>([]);
  return (
    <PhotoPicker
      fotos={lista}
      onChange={(nova) => {
        fotos = nova;
        setLista(nova);
      }}
    />
  );
}

/**
 * Subfolders are listed too, so an empty result means that nothing at all is left in either
 * folder.
 */
const temporarios = () =>
  ['ImageManipulator', 'Camera'].flatMap((pasta) =>
    readdirSync(path.join(device.rootDir, 'cache', pasta), { recursive: true, encoding: 'utf8' }),
  );
const adicionar = () => screen.getByRole('button', { name: '+ Foto' });

/**
 * Takes one photo from press to finish. The picker frees itself for another add before the tile's
 * label changes back, so once the second wait is over the next press counts. After the third photo
 * the tile is gone and that wait passes at once.
 */
async function fotografar(largura = 640, altura = 480) {
  device.camera.next = await fotoDaCamera(device, largura, altura);
  const antes = fotos.length;
  await fireEvent.press(adicionar());
  await waitFor(() => expect(fotos).toHaveLength(antes + 1));
  // The tile reads "Preparando..." until the picker is done with the picture.
  await waitFor(() => expect(screen.queryByRole('button', { name: 'Preparando...' })).toBeNull());
}

it('stores each picture shrunk in the records folder, in order, and leaves no temporary file', async () => {
  await render(<Fotos />);
  expect(screen.getByText('Fotos (até 3)')).toBeTruthy();
  await fotografar(4000, 3000);
  await fotografar();
  expect(device.camera.requests).toEqual([{ quality: 0.8 }, { quality: 0.8 }]);
  expect(fotos).toHaveLength(2);
  // Sorted as a copy, since sort works in place and would disturb the order that fotos[0] relies
  // on below.
  expect(await arquivosDosRegistros()).toEqual([...fotos].sort());
  const meta = await sharp(fotos[0]).metadata();
  // 4000 by 3000 comes down by 0.4 on both sides, which keeps the 4:3 shape.
  expect([meta.format, meta.width, meta.height]).toEqual(['jpeg', 1600, 1200]);
  for (const f of fotos)
    expect((await sharp(f).toBuffer()).length).toBeLessThanOrEqual(PHOTO_SIZE_LIMIT_BYTES);
  expect(screen.getByLabelText('Foto 1').props.source).toEqual({ uri: fotos[0] });
  expect(temporarios()).toEqual([]);
});

it('hides the add tile at three photos; removing one asks, deletes its file and brings it back', async () => {
  await render(<Fotos />);
  for (let i = 0; i < 3; i++) await fotografar();
  expect(screen.queryByRole('button', { name: '+ Foto' })).toBeNull();
  const [primeira, segunda, terceira] = fotos;
  const remover = screen.getByRole('button', { name: 'Remover foto 2' });
  // A target for a gloved finger, around the small red circle.
  expect(StyleSheet.flatten(remover.props.style)).toMatchObject({ width: 48, height: 48 });

  await fireEvent.press(remover);
  expect(device.alert.last).toMatchObject({
    title: 'Remover foto?',
    message: 'A foto será apagada deste registro.',
    buttons: [
      { text: 'Cancelar', style: 'cancel' },
      { text: 'Remover', style: 'destructive' },
    ],
  });
  // Cancelar carries no action in the picker, so the list and the folder must both stand.
  device.alert.press('Cancelar');
  expect(fotos).toEqual([primeira, segunda, terceira]);
  expect(await arquivosDosRegistros()).toEqual([primeira, segunda, terceira].sort());

  await fireEvent.press(remover);
  await act(() => device.alert.press('Remover'));
  // The file is deleted before onChange is called, so once the list has changed the folder can be
  // read without another wait.
  await waitFor(() => expect(fotos).toEqual([primeira, terceira]));
  expect(await arquivosDosRegistros()).toEqual([primeira, terceira].sort());
  expect(await arquivosDosRegistros()).not.toContain(segunda);
  expect(adicionar()).toBeTruthy();
});

it('a cancelled camera leaves the list and the folder as they were, with no message', async () => {
  await render(<Fotos />);
  await fotografar();
  const antes = await arquivosDosRegistros();
  // A null answer is a cancel: the picker returns before shrinking anything.
  device.camera.next = null;
  await fireEvent.press(adicionar());
  // A cancel changes nothing on the screen, so the request count is what can be waited for: one
  // from fotografar and this one.
  await waitFor(() => expect(device.camera.requests).toHaveLength(2));
  expect(fotos).toHaveLength(1);
  expect(await arquivosDosRegistros()).toEqual(antes);
  expect(device.alert.shown).toEqual([]);
});

it('without camera permission tells the driver and opens nothing', async () => {
  device.camera.permissionGranted = false;
  await render(<Fotos />);
  await fireEvent.press(adicionar());
  await waitFor(() => expect(device.alert.last?.title).toBe('Permissão necessária'));
  expect(device.alert.last?.message).toBe('Permita o acesso à câmera para fotografar a retirada.');
  expect(device.camera.requests).toEqual([]);
  expect(await arquivosDosRegistros()).toEqual([]);
});

it('a picture that cannot be shrunk is refused and leaves nothing behind', async () => {
  const arquivo = path.join(device.rootDir, 'ruido.png');
  await unshrinkablePng(arquivo);
  device.camera.next = { uri: arquivo, width: 1024, height: 1024 };
  await render(<Fotos />);
  await fireEvent.press(adicionar());
  // The wait ends at 15 s, inside the test's own 20 s, so a failure reports this expectation
  // rather than a test timeout.
  await waitFor(() => expect(device.alert.last?.title).toBe('Não foi possível preparar a foto'), {
    timeout: 15000,
  });
  expect(device.alert.last?.message).toBe('Tente fotografar novamente com melhor iluminação.');
  expect(fotos).toEqual([]);
  expect(await arquivosDosRegistros()).toEqual([]);
  // The camera's and the shrinking's files go after the message is shown.
  await waitFor(() => {
    expect(temporarios()).toEqual([]);
    // This picture lies outside the cache folders, so temporarios would not notice it.
    expect(existsSync(arquivo)).toBe(false);
  });
}, 20000);

it('takes one photo at a time: the tile reads "Preparando..." and a second tap does nothing', async () => {
  let soltar: () => void = () => undefined;
  // Holds the camera open: its answer waits for a promise that is resolved by calling soltar,
  // which is set only once the camera has been asked.
  device.camera.beforeAnswer = () => new Promise<void>((r) => (soltar = r));
  device.camera.next = await fotoDaCamera(device, 4000, 3000);
  await render(<Fotos />);
  await fireEvent.press(adicionar());
  // The tile still reads "+ Foto" and is enabled while the camera is open; it is the picker's
  // ocupado ref that drops this tap.
  await fireEvent.press(adicionar());
  expect(device.camera.requests).toHaveLength(1);
  await act(async () => soltar());
  const tile = await screen.findByRole('button', { name: 'Preparando...' });
  expect(tile).toBeDisabled();
  await waitFor(() => expect(fotos).toHaveLength(1));
  // Counted again at the end, to show that the second tap was dropped and not put off.
  expect(device.camera.requests).toHaveLength(1);
});

it('a photo finished after the form went away is removed, not kept', async () => {
  let soltar: () => void = () => undefined;
  device.camera.beforeAnswer = () => new Promise<void>((r) => (soltar = r));
  device.camera.next = await fotoDaCamera(device);
  const { unmount } = await render(<Fotos />);
  await fireEvent.press(adicionar());
  // The camera is still open here, so its answer reaches a picker that is no longer mounted.
  await unmount();
  soltar();
  // Nothing will change that could be waited for, so a fixed pause gives a wrongly kept file time
  // to appear.
  await new Promise((r) => setTimeout(r, 200));
  expect(await arquivosDosRegistros()).toEqual([]);
  expect(fotos).toEqual([]);
});

describe('a picture that cannot be kept says why', () => {
  const preparar = 'Não foi possível preparar a foto';

  it('an unreadable picture file', async () => {
    const arquivo = path.join(device.rootDir, 'quebrada.jpg');
    writeFileSync(arquivo, Buffer.from('isto não é uma imagem'));
    // The size given is plausible but the content is text, so the camera step passes and the
    // failure comes on reading the picture.
    device.camera.next = { uri: arquivo, width: 640, height: 480 };
    await render(<Fotos />);
    await fireEvent.press(adicionar());
    await waitFor(() => expect(device.alert.last?.title).toBe(preparar));
    expect(device.alert.last?.message).toBe(
      'Não foi possível ler ou guardar a imagem. Tente fotografar novamente.',
    );
    expect(fotos).toEqual([]);
    expect(await arquivosDosRegistros()).toEqual([]);
  });

  it('a picture the camera could not hand over (the browser could not read the chosen file)', async () => {
    // An Error here makes the camera call itself fail, before any shrinking starts.
    device.camera.next = new Error('The source image could not be decoded.');
    await render(<Fotos />);
    await fireEvent.press(adicionar());
    await waitFor(() => expect(device.alert.last?.title).toBe(preparar));
    expect(device.alert.last?.message).toBe(
      'Não foi possível ler ou guardar a imagem. Tente fotografar novamente.',
    );
  });

  const semEspaco =
    'Não há espaço livre no aparelho para guardar a foto. Libere espaço e tente novamente.';

  it('a full storage when the photo is stored, with the temporary file removed', async () => {
    // The phone's storage is full: every copy into it fails as Node's file system says it.
    device.platform.fs.copy = async () => {
      // Carries the fields Node puts on a file system error, so that it can be told by its code as
      // well as its text.
      throw Object.assign(new Error('ENOSPC: no space left on device, copyfile'), {
        code: 'ENOSPC',
        errno: -28,
        syscall: 'copyfile',
      });
    };
    device.camera.next = await fotoDaCamera(device);
    await render(<Fotos />);
    await fireEvent.press(adicionar());
    await waitFor(() => expect(device.alert.last?.title).toBe(preparar), { timeout: 5000 });
    expect(device.alert.last?.message).toBe(semEspaco);
    expect(fotos).toEqual([]);
    // The alert comes before the clean-up, so the folders may still hold files when the message is
    // first seen.
    await waitFor(() => expect(temporarios()).toEqual([]));
  });

  it('a full storage when the camera keeps its picture', async () => {
    // The browser's form of a full storage has a name and no ENOSPC code, yet must give the same
    // message.
    device.camera.next = new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    await render(<Fotos />);
    await fireEvent.press(adicionar());
    await waitFor(() => expect(device.alert.last?.message).toBe(semEspaco));
    expect(device.alert.last?.title).toBe(preparar);
  });
});
