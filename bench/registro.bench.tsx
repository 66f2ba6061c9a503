// The register form: a camera photo to its thumbnail, and "Salvar registro" to the success dialog
// with 0, 2,000 and 10,000 records stored. The thumbnail drawn in a browser is measured by the
// web-escala benchmark; here it ends when the thumbnail has the stored photo's address.
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { router } from 'expo-router';
import fs from 'node:fs';
import { useState } from 'react';
import { Text } from 'react-native';
import sharp from 'sharp';

import { criarRegistro } from '@/db';
import { installNodePlatform, type NodePlatform } from '@/platform/node';
import { salvarSessaoAtiva, salvarSnapshot } from '@/routes';
import { saveSession } from '@/session';
import { carga, desenhoPng, fotoDaCamera, montarApp, ordem } from '@/testing';
import { PhotoPicker } from '@/ui';

const LARGURA = 4000;
const ALTURA = 3000;

/**
 * Sorts a copy, because resumo also prints t[0] as the first run and sorting in place would turn
 * it into the fastest. With 15 values the index is 7, the eighth smallest.
 */
const mediana = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)];
const ms = (v: number) => `${v.toFixed(0)} ms`;
const resumo = (t: number[]) =>
  `first ${ms(t[0])}, median ${ms(mediana(t))}, max ${ms(Math.max(...t))}`;

/** Colour fields, texture and grain, so the encoder works as on a real camera picture. */
async function fotoDeCamera(arquivo: string): Promise<void> {
  const pixels = Buffer.alloc(LARGURA * ALTURA * 3);
  // The fixed seed gives the same grain, and so the same picture, on each run.
  let semente = 11;
  for (let y = 0; y < ALTURA; y++) {
    for (let x = 0; x < LARGURA; x++) {
      // A linear congruential step. `>>> 0` cuts the result back to an unsigned 32-bit integer,
      // which keeps the next product near 7.1e15 at most, below the 2^53 where doubles stop being
      // exact.
      semente = (semente * 1664525 + 1013904223) >>> 0;
      // The top byte of the seed, 0 to 255, becomes an offset between about -14.2 and 14.1.
      const grao = ((semente >>> 24) - 128) / 9;
      const textura = 25 * Math.sin(x / 37) * Math.cos(y / 23) + 15 * Math.sin((x + y) / 9);
      // Three interleaved bytes per pixel, row after row: x = 1, y = 1 starts at byte 12,003.
      const o = (y * LARGURA + x) * 3;
      pixels[o] = 60 + (140 * x) / LARGURA + textura + grao;
      pixels[o + 1] = 90 + (100 * y) / ALTURA + textura + grao;
      pixels[o + 2] = 170 - (120 * (x + y)) / (LARGURA + ALTURA) + textura + grao;
    }
  }
  await sharp(pixels, { raw: { width: LARGURA, height: ALTURA, channels: 3 } })
    .jpeg({ quality: 92 })
    .toFile(arquivo);
}

function Fotos() {
  const [fotos, setFotos] = useState<string[]>([]);
  return <PhotoPicker fotos={fotos} onChange={setFotos} />;
}

test('camera 4000x3000 JPEG to its thumbnail on the form', async () => {
  const device = installNodePlatform();
  const origem = `${device.rootDir}/camera.jpg`;
  await fotoDeCamera(origem);
  let entregue = 0;
  let rodada = 0;
  // The picker removes the camera's original once the photo is prepared: a copy each time.
  device.camera.beforeAnswer = async () => {
    // The counter gives each photo its own file name, so a new thumbnail cannot be mistaken for an
    // earlier one by its address.
    const copia = `${device.rootDir}/camera-${rodada++}.jpg`;
    fs.copyFileSync(origem, copia);
    device.camera.next = { uri: copia, width: LARGURA, height: ALTURA };
    // The clock starts when the camera is about to answer, after the copy is on disk, so neither
    // the button press nor the file copy counts in the time.
    entregue = performance.now();
  };
  await render(<Fotos />);
  const tempos: number[] = [];
  for (let i = 0; i < 15; i++) {
    await fireEvent.press(await screen.findByRole('button', { name: '+ Foto' }));
    // The label shows at once; the picture only once its address is known.
    await waitFor(() => expect(screen.getByLabelText('Foto 1').props.source?.uri).toBeTruthy(), {
      timeout: 20000,
      interval: 2,
    });
    tempos.push(performance.now() - entregue);
    await fireEvent.press(screen.getByRole('button', { name: 'Remover foto 1' }));
    // Removal asks for confirmation first, and the photo goes only after "Remover" is pressed on
    // the device's alert.
    await act(async () => device.alert.press('Remover'));
    // The form must be empty again before the next pass, which also waits for "Foto 1": a leftover
    // thumbnail would end that measurement at once.
    await waitFor(() => expect(screen.queryByLabelText('Foto 1')).toBeNull());
  }
  process.stdout.write(`photo to thumbnail (PhotoPicker), 15 photos: ${resumo(tempos)}\n`);
  await screen.unmount();
  device.cleanup();
});

function Lista() {
  return <Text>lista</Text>;
}

/**
 * Does the work that must stay out of the save time: opens the form and adds three photos, two
 * signatures and the weight. It pushes the form on top of the list, so each round has to be back
 * on the list before calling it again.
 */
async function prepararFormulario(device: NodePlatform) {
  const press = (nome: string) => fireEvent.press(screen.getByRole('button', { name: nome }));
  await act(() => router.push('/(app)/os/os-1/registrar'));
  await screen.findByRole('button', { name: 'Salvar registro' });
  for (let i = 1; i <= 3; i++) {
    // The camera answers with whatever `next` holds, so the photo is put there before the button
    // is pressed.
    device.camera.next = await fotoDaCamera(device, 1600, 1200);
    // The photo shows before the picker is done with the camera's original.
    await screen.findByRole('button', { name: '+ Foto' });
    await press('+ Foto');
    // The anchored pattern counts the pictures alone; a label such as "Remover foto 1" does not
    // match it.
    await waitFor(() => expect(screen.getAllByLabelText(/^Foto \d$/)).toHaveLength(i));
  }
  for (const rotulo of ['Assinatura do responsável', 'Assinatura do motorista']) {
    await press(`${rotulo} (opcional). Tocar para assinar. Assinatura na horizontal`);
    // The drawing is handed to the device before "Concluir", the press that finishes the
    // signature.
    device.signature.drawing = await desenhoPng();
    await press('Concluir');
    await screen.findByText('Revisar assinatura');
    await press('Usar assinatura');
    // The review has to close before the loop presses the second signature's button on the form.
    await waitFor(() => expect(screen.queryByText('Revisar assinatura')).toBeNull());
  }
  await fireEvent.changeText(screen.getByLabelText('Peso'), '850');
}

test.each([0, 2000, 10000])(
  '"Salvar registro" to the success dialog with %p records stored',
  async (guardados) => {
    const device = installNodePlatform();
    // The device reports no connection for the whole test, from before the app is mounted.
    device.network.current = { isConnected: false, isInternetReachable: false };
    await saveSession('tok', { id: 'm1', nome: 'Ana Souza', codigoApp: 'ANA' }, 'Tarvimo');
    const rota = carga('RTA2E15', [ordem('os-1', 'coleta', { cacambaAtualId: 'cac-9' })]);
    await salvarSnapshot('2026-03-02', 'RTA2E15', rota, 'm1');
    await salvarSessaoAtiva(
      { data: '2026-03-02', placa: 'RTA2E15', caminhaoId: rota.caminhao.id, baixadoEm: 'x' },
      'm1',
    );
    for (let i = 0; i < guardados; i++) {
      // These records belong to other orders and an earlier day than os-1, so they add volume
      // without recording the order being saved. Date.UTC carries seconds over 59 into minutes and
      // hours: i = 3661 gives 01:01:01.
      await criarRegistro({
        motoristaId: 'm1',
        idLocal: `r-${i}`,
        osId: `antiga-${i}`,
        data: '2025-06-01',
        placa: 'RTA2E15',
        caminhaoId: rota.caminhao.id,
        tipo: 'coleta',
        clienteNome: `Cliente ${i}`,
        fotos: [],
        registradoEm: new Date(Date.UTC(2025, 5, 1, 0, 0, i)).toISOString(),
      });
    }
    // The order list is replaced by a single text, so that drawing the real one takes no part in
    // the figures.
    await montarApp({ url: '/', substituir: { '(app)/os/index': Lista } });
    await act(() => router.push('/(app)/os'));
    await screen.findByText('lista');
    const tempos: number[] = [];
    // Nothing is cleared between the seven saves, so whatever one of them stores is still there
    // for the next.
    for (let r = 0; r < 7; r++) {
      await prepararFormulario(device);
      const inicio = performance.now();
      await fireEvent.press(screen.getByRole('button', { name: 'Salvar registro' }));
      // Polling every millisecond keeps the wait's own step small against the time being measured.
      await waitFor(() => screen.getByText('Registro salvo'), { timeout: 20000, interval: 1 });
      tempos.push(performance.now() - inicio);
      await fireEvent.press(screen.getByRole('button', { name: 'Continuar' }));
      await screen.findByText('lista');
    }
    process.stdout.write(
      `"Salvar registro" (3 photos, 2 signatures, position known, ${guardados} records stored) ` +
        `to "Registro salvo", 7 saves: ${resumo(tempos)}\n`,
    );
    await screen.unmount();
    device.cleanup();
  },
);
