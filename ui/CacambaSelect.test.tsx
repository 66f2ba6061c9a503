/*
 * Renders the select through a small stateful parent, so a choice made in the sheet comes back to
 * it as a prop and the button can be checked after the choice. The cases cover an empty list, an
 * id missing from the list, the planned badge, the search and each way of closing. Queries go by
 * role and accessible name, so they also pin down what a screen reader is told.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';

import { CacambaSelect } from './CacambaSelect';
import type { CacambaOpcao } from './buscaCacambas';

// Drawn on the select button, kept from screen readers, which read the button's name.
const VISIVEL = { includeHiddenElements: true };

const CACAMBAS: CacambaOpcao[] = [
  { id: 'c1', codigo: 'CAC-01', tamanho: '5m³', tipoEquipamentoNome: 'Caçamba estacionária' },
  { id: 'c2', codigo: 'CAC-02', tamanho: '4m³', tipoEquipamentoNome: 'Roll-on' },
];

/**
 * Plays the parent of the controlled select. `inicial` only seeds the state, so after the first
 * render the id changes only through a choice.
 */
function Escolha({
  inicial,
  previstaId,
  cacambas = CACAMBAS,
  onSelect,
}: {
  inicial?: string;
  previstaId?: string;
  cacambas?: CacambaOpcao[];
  onSelect?: (id: string) => void;
}) {
  const [id, setId] = useState(inicial);
  return (
    <CacambaSelect
      label="Equipamento a deixar"
      cacambas={cacambas}
      selecionadaId={id}
      previstaId={previstaId}
      onSelect={(novo) => {
        onSelect?.(novo);
        setId(novo);
      }}
    />
  );
}

/**
 * `getByRole` throws unless exactly one button has this name, so finding the button is already a
 * check of the code it announces.
 */
const botao = (nome: string) => screen.getByRole('button', { name: nome });

it('an empty list shows only the notice, with nothing to press', async () => {
  await render(<Escolha cacambas={[]} />);
  expect(screen.getByText('Nenhum equipamento disponível')).toBeTruthy();
  expect(screen.queryAllByRole('button')).toHaveLength(0);
});

it('a chosen id that is not in the list shows the placeholder while the choice stands', async () => {
  const onSelect = jest.fn();
  // `fora` is the id of neither c1 nor c2. It is both chosen and planned, which shows that the
  // badge needs a container found in the list, not just two equal ids.
  await render(<Escolha inicial="fora" previstaId="fora" onSelect={onSelect} />);
  expect(screen.getByText('Pesquisar equipamento', VISIVEL)).toBeTruthy();
  const select = botao('Equipamento a deixar. Nenhum equipamento selecionado');
  expect(select.props.accessibilityHint).toBe('Abre a busca de equipamentos');
  expect(screen.queryByText('Previsto', VISIVEL)).toBeNull();
  await fireEvent.press(select);
  expect(screen.getAllByRole('radio').map((r) => r.props.accessibilityState.checked)).toEqual([
    false,
    false,
  ]);
  // Opening the sheet must not clear or replace an id the list does not know.
  expect(onSelect).not.toHaveBeenCalled();
});

it('shows the planned container chosen with its badge and details', async () => {
  await render(<Escolha inicial="c1" previstaId="c1" />);
  expect(botao('Equipamento a deixar. CAC-01')).toBeTruthy();
  expect(screen.getByText('Previsto', VISIVEL)).toBeTruthy();
  expect(screen.getByText('5m³ · Caçamba estacionária', VISIVEL)).toBeTruthy();
});

it('searches without accents, chooses, and closes emptying the query', async () => {
  const onSelect = jest.fn();
  await render(<Escolha previstaId="c2" onSelect={onSelect} />);
  await fireEvent.press(botao('Equipamento a deixar. Nenhum equipamento selecionado'));
  expect(screen.getByRole('header', { name: 'Equipamento a deixar' })).toBeTruthy();
  expect(screen.getByText('Pesquise por código, tamanho ou tipo')).toBeTruthy();
  const campo = screen.getByPlaceholderText('Buscar equipamento');
  expect(campo.props.autoFocus).toBe(true);
  expect(campo.props.returnKeyType).toBe('search');
  expect(screen.queryByRole('button', { name: 'Limpar busca' })).toBeNull();

  // Matches c1 by its type, "Caçamba estacionária", despite the capitals; c2 has the type
  // "Roll-on" and drops out.
  await fireEvent.changeText(campo, 'CAÇAMBA');
  expect(screen.getAllByRole('radio')).toHaveLength(1);
  await fireEvent.press(botao('Limpar busca'));
  expect(screen.getAllByRole('radio')).toHaveLength(2);

  await fireEvent.changeText(screen.getByPlaceholderText('Buscar equipamento'), 'zzz');
  expect(screen.getByText('Nenhum equipamento encontrado')).toBeTruthy();
  expect(screen.getByText('Tente pesquisar por outro código, tamanho ou tipo.')).toBeTruthy();

  await fireEvent.changeText(screen.getByPlaceholderText('Buscar equipamento'), 'roll');
  // A pattern, because the row's full name is "CAC-02, Previsto, 4m³ · Roll-on".
  await fireEvent.press(screen.getByRole('radio', { name: /CAC-02/ }));
  expect(onSelect).toHaveBeenCalledWith('c2');
  expect(screen.queryByPlaceholderText('Buscar equipamento')).toBeNull();
  expect(botao('Equipamento a deixar. CAC-02')).toBeTruthy();

  await fireEvent.press(botao('Equipamento a deixar. CAC-02'));
  // Opened again, the field is empty though "roll" was typed before the choice, and both rows are
  // back in list order, c1 then c2.
  expect(screen.getByPlaceholderText('Buscar equipamento').props.value).toBe('');
  const radios = screen.getAllByRole('radio');
  expect(radios.map((r) => r.props.accessibilityState.checked)).toEqual([false, true]);
});

// These are the names of the sheet's close button and of the area behind the sheet; both must end
// in the same state.
it.each(['Fechar', 'Fechar busca'])(
  'closing by "%s" keeps the choice and empties the query',
  async (fechar) => {
    const onSelect = jest.fn();
    await render(<Escolha inicial="c1" onSelect={onSelect} />);
    await fireEvent.press(botao('Equipamento a deixar. CAC-01'));
    await fireEvent.changeText(screen.getByPlaceholderText('Buscar equipamento'), 'roll');
    // The dimmed area sits outside the sheet, so screen readers do not reach it.
    await fireEvent.press(screen.getByLabelText(fechar, { includeHiddenElements: true }));
    expect(screen.queryByPlaceholderText('Buscar equipamento')).toBeNull();
    expect(onSelect).not.toHaveBeenCalled();
    // The button is still named after CAC-01, so the choice survived the closing.
    await fireEvent.press(botao('Equipamento a deixar. CAC-01'));
    expect(screen.getByPlaceholderText('Buscar equipamento').props.value).toBe('');
  },
);
