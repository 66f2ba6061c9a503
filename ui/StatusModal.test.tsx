/*
 * Renders the dialog and checks what the user sees and what each touch reaches. The first test
 * runs once per variant and compares the title colour and the drawn icon; the second presses the
 * three touch targets of a single render and counts the calls.
 */
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { fireEvent, render, screen } from '@testing-library/react-native';

import { StatusModal, type StatusModalVariant } from './StatusModal';
import type { IconName } from './Icon';
import { colors } from './theme';

// The undefined row pins the default: leaving the variant out must look exactly like 'success'.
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
  // An icon font draws an icon as one text character, so the icon's name is turned into its code
  // point and then into the string to search for.
  const glifo = String.fromCodePoint(Number(MaterialCommunityIcons.getRawGlyphMap()[icone]));
  expect(screen.getByText(glifo, { includeHiddenElements: true })).toBeTruthy();
});

it('routes confirm, cancel and the dimmed area to their handlers', async () => {
  const h = { onConfirm: jest.fn(), onCancel: jest.fn(), onClose: jest.fn() };
  await render(
    <StatusModal visible title="Sair?" confirmLabel="Sair" cancelLabel="Ficar" {...h} />,
  );
  await fireEvent.press(screen.getByRole('button', { name: 'Sair' }));
  await fireEvent.press(screen.getByRole('button', { name: 'Ficar' }));
  await fireEvent.press(screen.getByTestId('status-modal-fundo', { includeHiddenElements: true }));
  // One call each also shows that no press reaches a second handler, such as confirm calling
  // onClose as well.
  expect([
    h.onConfirm.mock.calls.length,
    h.onCancel.mock.calls.length,
    h.onClose.mock.calls.length,
  ]).toEqual([1, 1, 1]);
});
