/*
 * Checks the design system through the index that screens import: plain helpers by what they
 * return, components by the text, role and flattened style they draw. Most components are rendered
 * alone with fixed props. The inner SyncButton group is the exception: it installs a node
 * platform, saves a session and mounts the network and sync providers, so that the button's label
 * follows from stored records and the simulated connection.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';

import { installNodePlatform, type NodePlatform } from '@/platform/node';
import { NetworkProvider, SyncProvider } from '@/sync';
import { criarRegistro } from '@/db';
import { saveSession } from '@/session';

import {
  Button,
  NetworkIndicator,
  StatusBadge,
  StatusModal,
  SyncButton,
  TipoOsBadge,
  colors,
  formatOsNumero,
  getOsTypeStyle,
  rotuloSyncButton,
} from './index';

/**
 * A style prop may be a nested array; flattening lets later entries win, so the value read is the
 * one in force.
 */
const estilo = (elemento: { props: { style?: unknown } }) =>
  StyleSheet.flatten(elemento.props.style as never) as Record<string, unknown>;

describe('formatOsNumero', () => {
  // A number goes before the id, and 0 counts as one. Padding fills up to five digits and never
  // cuts, so 123456 stays whole. NaN is treated as missing, after which an id is shown only if it
  // starts with "os-"; "x-1" ends as the dash.
  it.each([
    [7, undefined, '#00007'],
    [0, undefined, '#00000'],
    [123456, undefined, '#123456'],
    [42, 'os-9', '#00042'],
    [null, 'os-9', 'os-9'],
    [undefined, 'os-abc', 'os-abc'],
    [Number.NaN, 'os-1', 'os-1'],
    [Number.NaN, 'x-1', '—'],
    [null, 'abc', '—'],
    [null, undefined, '—'],
  ])('%p with id %p gives %p', (numero, id, esperado) => {
    expect(formatOsNumero(numero, id)).toBe(esperado);
  });
});

describe('type styles and labels', () => {
  // The expected colours are written out instead of read from the theme, so a palette change has
  // to be repeated here. The label is not simply the key with a capital: "coleta" reads
  // "Retirada".
  it.each([
    ['entrega', 'Entrega', '#DBEAFE', '#1D4ED8'],
    ['troca', 'Troca', '#F3E8FF', '#7E22CE'],
    ['coleta', 'Retirada', '#FEF9C3', '#8F5806'],
  ])('%s is labelled %s on its soft colour', async (tipo, label, soft, texto) => {
    await render(<TipoOsBadge tipo={tipo} />);
    const rotulo = screen.getByText(label);
    expect(estilo(rotulo).color).toBe(texto);
    expect(getOsTypeStyle(tipo).soft).toBe(soft);
  });
});

describe('Button', () => {
  it('is disabled and shows only the spinner while loading', async () => {
    const aoPressionar = jest.fn();
    await render(<Button label="Salvar" loading onPress={aoPressionar} />);
    // The button is still found by its name although the label is no longer drawn: a screen reader
    // needs the name while the spinner stands in for the text.
    const botao = screen.getByRole('button', { name: 'Salvar' });
    expect(botao).toBeDisabled();
    expect(screen.queryByText('Salvar')).toBeNull();
    expect(screen.getByTestId('button-spinner')).toBeTruthy();
    await fireEvent.press(botao);
    expect(aoPressionar).not.toHaveBeenCalled();
  });

  it.each([
    ['primary', colors.surface],
    ['secondary', colors.brand],
    ['ghost', colors.brand],
  ] as const)('%s variant has the label in %s', async (variant, cor) => {
    await render(<Button label="Ok" variant={variant} />);
    expect(estilo(screen.getByText('Ok')).color).toBe(cor);
  });
});

describe('badges', () => {
  it('draws a StatusBadge without tone in the neutral colours', async () => {
    await render(<StatusBadge label="Rascunho" />);
    expect(estilo(screen.getByText('Rascunho')).color).toBe(colors.textMuted);
  });

  it.each([
    [true, 'Online', colors.success],
    [false, 'Offline', colors.warning],
  ])('NetworkIndicator online=%p reads %s', async (online, label, cor) => {
    await render(<NetworkIndicator online={online} />);
    expect(estilo(screen.getByText(label)).color).toBe(cor);
  });
});

describe('SyncButton', () => {
  // Being offline decides the icon whatever the count; a count of 0 is left out of the label
  // instead of being shown as zero.
  it.each([
    [true, 0, 'Tudo sincronizado', 'check-circle'],
    [true, 3, 'Sincronizar (3)', 'sync'],
    [false, 2, 'Sem internet · 2 pendente(s)', 'wifi-off'],
    [false, 0, 'Sem internet', 'wifi-off'],
  ])('online=%p with %p pending reads %p', (online, pendentes, label, icon) => {
    expect(rotuloSyncButton(online, pendentes)).toEqual({ label, icon });
  });

  describe('with the real sync state', () => {
    let device: NodePlatform;
    beforeEach(async () => {
      // Each case gets its own platform, installed before the session is saved. The session's id
      // "7" matches motoristaId in the records below.
      device = installNodePlatform();
      await saveSession('tok', { id: '7', nome: 'Ana', codigoApp: 'MOT7' }, 'Empresa');
    });
    afterEach(() => device.cleanup());

    // idLocal is derived from osId, so "os-1" and "os-2" make two distinct records and the count
    // in the label comes to 2.
    const novo = (osId: string) => ({
      motoristaId: '7',
      idLocal: `id-${osId}`,
      osId,
      data: '2026-12-23',
      placa: 'ABC1D23',
      caminhaoId: 'c1',
      tipo: 'entrega' as const,
      clienteNome: 'Cliente',
      fotos: [],
      registradoEm: new Date().toISOString(),
    });

    const montar = (children: ReactNode) =>
      render(
        <NetworkProvider>
          <SyncProvider>{children}</SyncProvider>
        </NetworkProvider>,
      );

    it.each([
      ['online with ready records', true, true, 'Sincronizar (2)', false],
      ['offline with nothing pending', false, false, 'Sem internet', true],
    ])('%s', async (_caso, online, comRegistros, label, desabilitado) => {
      // Records and connection are both set before mounting, so the providers start from the state
      // under test.
      if (comRegistros) {
        await criarRegistro(novo('os-1'));
        await criarRegistro(novo('os-2'));
      }
      device.network.current = { isConnected: online, isInternetReachable: online };
      const aoPressionar = jest.fn();
      await montar(<SyncButton onPress={aoPressionar} />);
      // The find query waits and retries, since the label can settle after the first render, once
      // stored records and network state have been read.
      const botao = await screen.findByRole('button', { name: label });
      expect(botao.props.accessibilityState.disabled).toBe(desabilitado);
      await fireEvent.press(botao);
      expect(aoPressionar).toHaveBeenCalledTimes(desabilitado ? 0 : 1);
    });
  });
});

describe('StatusModal', () => {
  it('without onConfirm calls onClose, shows no cancel and no empty message', async () => {
    const onClose = jest.fn();
    await render(<StatusModal visible title="Feito" message="" onClose={onClose} />);
    // Comparing the whole list of button names, not just looking for OK, is what proves that no
    // cancel button is drawn.
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual(['OK']);
    await fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('runs onCancel for the cancel button and onClose for the backdrop', async () => {
    const onCancel = jest.fn();
    const onClose = jest.fn();
    await render(
      <StatusModal
        visible
        variant="warning"
        title="Atenção"
        message="Confira"
        cancelLabel="Voltar"
        onCancel={onCancel}
        onClose={onClose}
      />,
    );
    expect(screen.getByText('Confira')).toBeTruthy();
    expect(estilo(screen.getByText('Atenção')).color).toBe(colors.warning);
    await fireEvent.press(screen.getByRole('button', { name: 'Voltar' }));
    // The backdrop is hidden from accessibility, and queries may be set to skip such elements, so
    // the option asks for it explicitly.
    await fireEvent.press(
      screen.getByTestId('status-modal-fundo', { includeHiddenElements: true }),
    );
    // Both presses have happened by now, so one call each shows that cancel did not also close and
    // the backdrop did not also cancel.
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(onClose).toHaveBeenCalledTimes(1);
    await screen.unmount();
  });

  it('shows nothing while not visible', async () => {
    await render(<StatusModal visible={false} title="Oculto" />);
    // The query form returns null for a missing text, where getByText would throw before the
    // assertion.
    expect(screen.queryByText('Oculto')).toBeNull();
  });
});
