/*
 * Signs, redoes, cancels and clears signatures through the rendered buttons, then checks both the
 * value handed to the form and the files in the records folder. The pure functions for height,
 * base64 text and scale are checked apart, with tables of numbers. Tests share the device,
 * installed afresh before each one, and the last value the field reported. A test draws by
 * assigning device.signature.drawing before it presses "Concluir", and reads the field's questions
 * and errors from device.alert.
 */
import { rmSync, writeFileSync } from 'node:fs';

import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { useState } from 'react';
import { Dimensions } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import sharp from 'sharp';

import { caminhoPastaRegistros } from '@/files';
import { installNodePlatform, type NodePlatform } from '@/platform/node';
import { arquivosDosRegistros, assinar, desenhoPng } from '@/testing';

import {
  SignaturePad,
  alturaAssinatura,
  base64DaAssinatura,
  escalaSuperficie,
} from './SignaturePad';

let device: NodePlatform;
/**
 * What onChange last reported, kept outside the component so that a test can read it; undefined
 * means no signature.
 */
let valor: string | undefined;
beforeEach(() => {
  device = installNodePlatform();
  valor = undefined;
});
afterEach(() => device.cleanup());

const LABEL = 'Assinatura do responsável (opcional)';

/**
 * SafeAreaProvider renders its children only once it has metrics, and no native side measures them
 * in these tests.
 */
const METRICAS = {
  frame: { x: 0, y: 0, width: 392, height: 800 },
  insets: { top: 24, left: 0, right: 0, bottom: 0 },
};

function Assinatura() {
  return (
    <SafeAreaProvider initialMetrics={METRICAS}>
      <Campo />
    </SafeAreaProvider>
  );
}

/**
 * Holds the value as a form would: the new value goes back in as a prop, which is what switches
 * the field between the tile and the stored image, and a copy goes to valor for the test.
 */
function Campo() {
  const [v, setV] = useState<string | undefined>();
  return (
    <SignaturePad
      label={LABEL}
      value={v}
      onChange={(novo) => {
        valor = novo;
        setV(novo);
      }}
    />
  );
}

const press = (nome: string) => fireEvent.press(screen.getByRole('button', { name: nome }));

/**
 * Signs from whichever state the form is in: a value already held means the way in is "Alterar"
 * instead of the tile. The closing check makes sure a new path arrived, so the tests can build on
 * it.
 */
async function assinarPad() {
  const antes = valor;
  await assinar(device, LABEL, { alterar: Boolean(valor) });
  expect(valor).not.toBe(antes);
}

describe('size', () => {
  // The rows circle the edges of the rule: 368 gives exactly 140, narrower windows are held at 140
  // even at width 0, and 374 gives 142.5, which rounds up to 143, while 373 gives 142.08 and so
  // 142.
  it.each([
    [392, 150],
    [300, 140],
    [0, 140],
    [412, 158],
    [800, 320],
    [368, 140],
    [373, 142],
    [374, 143],
  ])('%p wide → %p high', (largura, altura) => {
    expect(alturaAssinatura(largura)).toBe(altura);
  });

  it.each([
    [392, 150],
    [300, 140],
  ])('the drawing area follows a %p-point window: %p high', async (largura, altura) => {
    // Dimensions is global, so the former window is put back in finally, whether or not the test
    // passes. Only the width changes, and the window must stay taller than wide: in landscape the
    // area gets no fixed height.
    const janela = Dimensions.get('window');
    Dimensions.set({ window: { ...janela, width: largura } });
    try {
      await render(<Assinatura />);
      await press(`${LABEL}. Tocar para assinar. Assinatura na horizontal`);
      expect(screen.getByTestId('superficie-assinatura')).toHaveStyle({ height: altura });
    } finally {
      Dimensions.set({ window: janela });
    }
  });
});

// Only an image type followed by ;base64, is cut off: svg_x fits the pattern, text/plain does not
// and comes back whole.
it.each([
  ['data:image/png;base64,iVBORw0K', 'iVBORw0K'],
  ['data:image/svg_x;base64,AAA=', 'AAA='],
  ['iVBORw0K', 'iVBORw0K'],
  ['data:text/plain;base64,AAA=', 'data:text/plain;base64,AAA='],
])('base64 of %j', (url, esperado) => {
  expect(base64DaAssinatura(url)).toBe(esperado);
});

it('an untouched surface is refused and stays in drawing mode, also after "Limpar"', async () => {
  await render(<Assinatura />);
  await press(`${LABEL}. Tocar para assinar. Assinatura na horizontal`);
  expect(screen.getByRole('header', { name: LABEL })).toBeTruthy();
  expect(screen.getByText('Assine na área horizontal abaixo')).toBeTruthy();
  await press('Concluir');
  await waitFor(() => expect(device.alert.last?.title).toBe('Assinatura vazia'));
  expect(device.alert.last?.message).toBe('Desenhe sua assinatura antes de concluir.');
  // Strokes on the surface: "Limpar" asks first, and "Cancelar" keeps them.
  device.signature.drawing = await desenhoPng();
  await press('Limpar');
  await waitFor(() => expect(device.alert.last?.title).toBe('Limpar assinatura?'));
  expect(device.alert.last?.message).toBe('Os traços desenhados serão apagados.');
  await act(() => device.alert.press('Cancelar'));
  expect(device.signature.clears).toBe(0);
  await press('Limpar');
  await waitFor(() => expect(device.alert.last?.title).toBe('Limpar assinatura?'));
  await act(() => device.alert.press('Limpar'));
  expect(device.signature.clears).toBe(1);
  expect(screen.queryByText('Revisar assinatura')).toBeNull();
  // An empty surface clears without a question.
  await press('Limpar');
  await waitFor(() => expect(device.signature.clears).toBe(2));
  // Answered questions have left the list; the one alert still there is the first, which was never
  // answered.
  expect(device.alert.shown.map((a) => a.title)).toEqual(['Assinatura vazia']);
  await press('Concluir');
  await waitFor(() => expect(device.alert.shown).toHaveLength(2));
  expect(screen.queryByText('Revisar assinatura')).toBeNull();
  expect(screen.getByText('Assine na área horizontal abaixo')).toBeTruthy();
  expect(await arquivosDosRegistros()).toEqual([]);
});

it('stores the drawing as a PNG file and shows it with its actions', async () => {
  await render(<Assinatura />);
  await assinarPad();
  expect(await arquivosDosRegistros()).toEqual([valor]);
  expect(valor?.startsWith(caminhoPastaRegistros())).toBe(true);
  expect(valor?.endsWith('.png')).toBe(true);
  expect((await sharp(valor).metadata()).format).toBe('png');
  expect(screen.queryByText(/^Tocar para assinar/)).toBeNull();
  expect(screen.getByRole('button', { name: 'Alterar' })).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Limpar' })).toBeTruthy();
});

it('"Alterar" starts on an empty surface and leaves exactly one file: the new one', async () => {
  await render(<Assinatura />);
  await assinarPad();
  const primeira = valor;
  // A count of the surfaces mounted so far; one more after "Alterar" means a fresh surface, not
  // the old one with its strokes.
  const montadas = device.signature.mounted;
  await press('Alterar');
  expect(device.signature.mounted).toBe(montadas + 1);
  await press('Concluir');
  await waitFor(() => expect(device.alert.last?.title).toBe('Assinatura vazia'));
  device.signature.drawing = await desenhoPng();
  await press('Concluir');
  await press('Usar assinatura');
  // onChange runs after the old file is removed, so once valor changes the folder can be checked
  // at once.
  await waitFor(() => expect(valor).not.toBe(primeira));
  expect(await arquivosDosRegistros()).toEqual([valor]);
});

it('"Cancelar" in review keeps the old signature and the next opening is empty', async () => {
  await render(<Assinatura />);
  await assinarPad();
  const antes = valor;
  await press('Alterar');
  device.signature.drawing = await desenhoPng();
  await press('Concluir');
  await screen.findByText('Confira a assinatura antes de usar');
  await press('Cancelar');
  expect(screen.queryByText('Revisar assinatura')).toBeNull();
  expect(valor).toBe(antes);
  expect(await arquivosDosRegistros()).toEqual([antes]);
  await press('Alterar');
  await press('Concluir');
  await waitFor(() => expect(device.alert.last?.title).toBe('Assinatura vazia'));
});

it('"Limpar e refazer" goes back to drawing on a new surface', async () => {
  await render(<Assinatura />);
  await press(`${LABEL}. Tocar para assinar. Assinatura na horizontal`);
  device.signature.drawing = await desenhoPng();
  await press('Concluir');
  await screen.findByText('Revisar assinatura');
  const montadas = device.signature.mounted;
  await press('Limpar e refazer');
  expect(device.signature.mounted).toBe(montadas + 1);
  await press('Concluir');
  await waitFor(() => expect(device.alert.last?.title).toBe('Assinatura vazia'));
  expect(valor).toBeUndefined();
});

it('"Limpar" on the form removes the file and brings the tile back', async () => {
  await render(<Assinatura />);
  await assinarPad();
  await press('Limpar');
  // The form's question is shown directly on the press, with no reading of a surface first, so no
  // wait is needed.
  expect(device.alert.last).toMatchObject({
    title: 'Limpar assinatura?',
    message: 'A assinatura será apagada deste registro.',
    buttons: [
      { text: 'Cancelar', style: 'cancel' },
      { text: 'Limpar', style: 'destructive' },
    ],
  });
  await act(() => device.alert.press('Cancelar'));
  expect(valor).toBeDefined();
  await press('Limpar');
  await act(() => device.alert.press('Limpar'));
  await waitFor(() => expect(valor).toBeUndefined());
  expect(await arquivosDosRegistros()).toEqual([]);
  expect(screen.getByText(/^Tocar para assinar/)).toBeTruthy();
  expect(screen.getByText('Assinatura na horizontal')).toBeTruthy();
});

it('a signature that cannot be stored is reported and the form keeps the one it had', async () => {
  await render(<Assinatura />);
  await assinarPad();
  const antes = valor as string;
  await press('Alterar');
  device.signature.drawing = await desenhoPng();
  await press('Concluir');
  await screen.findByText('Revisar assinatura');
  // The records folder turns into a plain file: nothing can be written into it.
  const pasta = caminhoPastaRegistros();
  // The folder is swapped only now, in review, so that the first signature could still be stored.
  // Its file goes with the folder, which is why the end of the test checks valor and not the
  // files.
  rmSync(pasta, { recursive: true });
  writeFileSync(pasta.replace(/\/$/, ''), 'x');
  await press('Usar assinatura');
  await waitFor(() => expect(device.alert.last?.title).toBe('Erro'));
  expect(device.alert.last?.message).toBe('Não foi possível salvar a assinatura.');
  expect(screen.getByText('Revisar assinatura')).toBeTruthy();
  expect(valor).toBe(antes);
  // Lets updates still pending after the failure, such as the end of the saving state, run inside
  // act.
  await act(async () => undefined);
});

describe('a turn of the phone scales the surface whole, never crops it', () => {
  it.each<[string, [number, number], [number, number], number]>([
    ['portrait surface into landscape space', [392, 150], [630, 290], 630 / 392],
    ['landscape surface back into portrait', [630, 290], [392, 150], 150 / 290],
    ['same space', [392, 150], [392, 150], 1],
  ])('%s', (_c, [lb, ab], [le, ae], esperado) => {
    const k = escalaSuperficie({ largura: lb, altura: ab }, { largura: le, altura: ae });
    expect(k).toBeCloseTo(esperado, 6);
    // The 1e-9 allows for rounding in the division and the product; where the two ratios differ,
    // taking the larger one would break one of these bounds.
    expect(lb * k).toBeLessThanOrEqual(le + 1e-9);
    expect(ab * k).toBeLessThanOrEqual(ae + 1e-9);
  });
});
