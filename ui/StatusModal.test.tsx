import { MaterialCommunityIcons } from '@expo/vector-icons';
import { fireEvent, render, screen } from '@testing-library/react-native';

import { StatusModal, type StatusModalVariant } from './StatusModal';
import type { IconName } from './Icon';
import { colors } from './theme';

it.each<[StatusModalVariant | undefined, string, IconName]>([
  [undefined, colors.success, 'check-bold'],
  ['success', colors.success, 'check-bold'],
  ['error', colors.danger, 'close-thick'],
  ['warning', colors.warning, 'alert'],
  ['info', colors.brand, 'information-variant'],
])('variant %p draws its title in %s with the icon %s', async (variant, cor, icone) => {
  await render(<StatusModal visible variant={variant} title="Título" message="Texto" />);
  const titulo = screen.getByRole('header', { name: 'Título' });
  expect(titulo).toHaveStyle({ color: cor });
  expect(screen.getByText('Texto')).toBeTruthy();
  const glifo = String.fromCodePoint(Number(MaterialCommunityIcons.getRawGlyphMap()[icone]));
  expect(screen.getByText(glifo, { includeHiddenElements: true })).toBeTruthy();
});

it('without cancelLabel has only the confirm button, which falls back to onClose', async () => {
  const onClose = jest.fn();
  await render(<StatusModal visible title="Registro salvo" message="" onClose={onClose} />);
  expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual(['OK']);
  await fireEvent.press(screen.getByRole('button', { name: 'OK' }));
  expect(onClose).toHaveBeenCalledTimes(1);
  // An empty message is not drawn: the body holds the badge, the title and the button only.
  expect(screen.getByRole('header', { name: 'Registro salvo' }).parent?.children).toHaveLength(3);
});

it('routes confirm, cancel and the dimmed area to their handlers', async () => {
  const h = { onConfirm: jest.fn(), onCancel: jest.fn(), onClose: jest.fn() };
  await render(
    <StatusModal visible title="Sair?" confirmLabel="Sair" cancelLabel="Ficar" {...h} />,
  );
  await fireEvent.press(screen.getByRole('button', { name: 'Sair' }));
  await fireEvent.press(screen.getByRole('button', { name: 'Ficar' }));
  await fireEvent.press(screen.getByLabelText('Fechar', { includeHiddenElements: true }));
  expect([
    h.onConfirm.mock.calls.length,
    h.onCancel.mock.calls.length,
    h.onClose.mock.calls.length,
  ]).toEqual([1, 1, 1]);
});

it('a cancel without onCancel closes; hidden draws nothing', async () => {
  const onClose = jest.fn();
  const { rerender } = await render(
    <StatusModal visible title="T" cancelLabel="Voltar" onClose={onClose} />,
  );
  await fireEvent.press(screen.getByRole('button', { name: 'Voltar' }));
  expect(onClose).toHaveBeenCalledTimes(1);
  await rerender(<StatusModal visible={false} title="T" cancelLabel="Voltar" onClose={onClose} />);
  expect(screen.queryByText('T')).toBeNull();
});
