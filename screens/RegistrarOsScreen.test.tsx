/*
 * Drives the work order form through the mounted app, from opening it to the row and the files it
 * leaves behind. `abrirFormulario` stores a route and a session, mounts the app and puts the form
 * on top of a plain list screen; the tests then fill it in, press save through `salvar` and read
 * the database back through `registros`. Camera, position, alerts and links belong to the platform
 * held by `amb`, which tests adjust before the step that uses it. Later groups cover failed
 * writes, leftover files, the question asked on leaving, and an order removed while its form is
 * open.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { router } from 'expo-router';
import type { ComponentType } from 'react';
import { Text } from 'react-native';
import sharp from 'sharp';

import { getDb, listarTodos, type RegistroOs } from '@/db';
import { listarArquivosAnotados } from '@/files';
import { salvarSessaoAtiva, salvarSnapshot, type Carga, type OrdemServico } from '@/routes';
import {
  arquivosDosRegistros,
  carga,
  assinar,
  fotoDaCamera,
  montarApp,
  ordem,
  sondaOperacao,
  tocarForaDoDialogo,
  voltarNoDialogo,
  OFFLINE,
  ambientePorTeste,
} from '@/testing';

// Drawn on the select button, kept from screen readers, which read the button's name.
const VISIVEL = { includeHiddenElements: true };

const DATA = '2024-03-01';
/**
 * Lower case here and upper-cased wherever `abrirFormulario` uses it, so records are expected to
 * carry RTA2E15.
 */
const PLACA = 'rta2e15';

/**
 * The two differ in code, size and type name. A search for "roll" can find C-02 through its type
 * name alone, as the code and the size do not contain it.
 */
const CACAMBAS = [
  { id: 'cac-1', codigo: 'C-01', tamanho: '5m³', tipoEquipamentoNome: 'Caçamba' },
  { id: 'cac-2', codigo: 'C-02', tamanho: '26m³', tipoEquipamentoNome: 'Roll-on' },
];

// Offline keeps the automatic upload from taking the records under the test.
const amb = ambientePorTeste({ rede: OFFLINE, motorista: 0 });

function ListaDeTeste() {
  return <Text>lista de operações</Text>;
}

/**
 * Leaves the stack as home, list, form, with the form of the first order on top; further orders
 * are just part of the route. `extra` is spread last and can replace the containers on offer.
 * `Lista` takes the place of the real list route, and its text tells a test that the list is
 * showing.
 */
async function abrirFormulario(
  ordens: OrdemServico[],
  extra: Partial<Carga> = {},
  Lista: ComponentType = ListaDeTeste,
) {
  const c = carga(PLACA.toUpperCase(), ordens, { cacambasDisponiveis: CACAMBAS, ...extra });
  // Snapshot and active session must agree on date, plate and driver, and both are stored before
  // the app mounts, so that it starts with the route in place.
  await salvarSnapshot(DATA, PLACA.toUpperCase(), c, amb.motoristaId);
  await salvarSessaoAtiva(
    { data: DATA, placa: PLACA.toUpperCase(), caminhaoId: c.caminhao.id, baixadoEm: DATA },
    amb.motoristaId,
  );
  const app = await montarApp({ url: '/', substituir: { '(app)/os/index': Lista } });
  // The list goes onto the stack first, so that leaving the form has a list to land on.
  await act(() => router.push('/(app)/os'));
  await screen.findByText('lista de operações');
  await act(() => router.push(`/(app)/os/${ordens[0].id}/registrar`));
  await screen.findByRole('button', { name: 'Salvar registro' });
  return app;
}

/**
 * A string must match the button's whole accessible name, while a regular expression may match
 * part of it. No match, or more than one, throws.
 */
const press = (nome: string | RegExp) =>
  fireEvent.press(screen.getByRole('button', { name: nome }));

/**
 * The anchors matter: the failure dialog's message begins with the same words as its title, so
 * without them that dialog would give two matches and `salvar` would time out. Success, refusal
 * and failure all end the wait, so the caller has to check which one came.
 */
const TITULOS = /^(Registro salvo|Verifique o formulário|Não foi possível salvar)$/;

/** Presses save and waits for the dialog that ends it. */
async function salvar() {
  await press('Salvar registro');
  await waitFor(() => expect(screen.queryAllByText(TITULOS)).toHaveLength(1));
}

async function registros(): Promise<RegistroOs[]> {
  return listarTodos();
}

/**
 * The camera must hold its next picture before the button is pressed. Counting the photos first
 * lets this run again on a form that already has some, but the pattern takes a single digit, so it
 * works up to "Foto 9".
 */
async function fotografar() {
  amb.plataforma.camera.next = await fotoDaCamera(amb.plataforma);
  const antes = screen.queryAllByLabelText(/^Foto \d$/).length;
  await press('+ Foto');
  await waitFor(() => expect(screen.getAllByLabelText(/^Foto \d$/)).toHaveLength(antes + 1));
}

const CLIENTE = 'Assinatura do responsável (opcional)';
const MOTORISTA = 'Assinatura do motorista (opcional)';

describe('the form', () => {
  it('an entrega starts on its planned container and saves it untouched, then goes back', async () => {
    // The form's save reads this position, and the record below is expected to carry its latitude
    // and longitude.
    amb.plataforma.location.current = {
      latitude: -23.561,
      longitude: -46.656,
      accuracy: 12,
      timestamp: 0,
    };
    // Two values are shown differently from how they are stored: number 42 is padded to five
    // digits as #00042, and a quantity of 0 reads as one piece of equipment.
    const os = ordem('os-e', 'entrega', {
      numeroOs: 42,
      clienteNome: 'Padaria Pão Dourado',
      endereco: 'Rua Augusta, 2000',
      cacambaEntradaId: 'cac-2',
      quantidadeEquipamentos: 0,
    });
    const app = await abrirFormulario([os]);
    expect(screen.getByText('#00042')).toBeTruthy();
    expect(screen.getByText('Entrega')).toBeTruthy();
    expect(screen.getByText('Padaria Pão Dourado')).toBeTruthy();
    expect(screen.getByText('Rua Augusta, 2000')).toBeTruthy();
    expect(screen.getByText('1 equipamento')).toBeTruthy();
    expect(screen.queryByText('Caçamba a retirar')).toBeNull();
    expect(screen.queryByLabelText('Peso')).toBeNull();
    expect(screen.getByRole('button', { name: 'Equipamento a deixar. C-02' })).toBeTruthy();
    expect(screen.getByText('Previsto', VISIVEL)).toBeTruthy();

    // The destination comes from neither the device's position set above nor the written address,
    // which would both give another link.
    await fireEvent.press(screen.getByRole('link', { name: 'Abrir no mapa' }));
    expect(amb.plataforma.linking.opened).toEqual([
      'https://www.google.com/maps/dir/?api=1&destination=-23.5,-46.6',
    ]);

    const antes = Date.now();
    await salvar();
    expect(screen.getByText('Registro salvo')).toBeTruthy();
    expect(
      screen.getByText('A OS foi registrada localmente e será sincronizada quando houver conexão.'),
    ).toBeTruthy();
    const [r] = await registros();
    expect(r).toMatchObject({
      motoristaId: amb.motoristaId,
      osId: 'os-e',
      data: DATA,
      placa: 'RTA2E15',
      caminhaoId: 'cam-RTA2E15',
      tipo: 'entrega',
      clienteNome: 'Padaria Pão Dourado',
      cacambaEntradaId: 'cac-2',
      fotos: [],
      status: 'pronto',
      latitude: -23.561,
      longitude: -46.656,
    });
    // UTC with milliseconds, as `toISOString` writes it. The check after it lets the stamp lie up
    // to one millisecond before the time taken ahead of the save.
    expect(r.registradoEm).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    expect(Date.parse(r.registradoEm)).toBeGreaterThanOrEqual(antes - 1);
    expect(r.criadoEm).toBe(r.registradoEm);
    // Fields that do not apply must be absent as keys; one present with the value undefined would
    // fail here.
    for (const campo of ['cacambaSaidaId', 'pesoValor', 'mtrNumero', 'assinaturaCliente']) {
      expect(r).not.toHaveProperty(campo);
    }

    await press('Continuar');
    await screen.findByText('lista de operações');
    expect(app.getPathname()).toBe('/os');
  });

  // The exchange case does know the container to take away, S-9, which must not pass for the
  // missing one to leave.
  it.each<[string, Partial<OrdemServico>]>([
    ['entrega', {}],
    ['troca', { cacambaSaidaCodigo: 'S-9' }],
  ])('an %s without a planned container asks for one', async (tipo, extra) => {
    await abrirFormulario([ordem('os-1', tipo as OrdemServico['tipo'], extra)]);
    expect(screen.getByText('Pesquisar equipamento', VISIVEL)).toBeTruthy();
    await salvar();
    expect(screen.getByText('Verifique o formulário')).toBeTruthy();
    expect(screen.getByText('Selecione o equipamento a ser deixado')).toBeTruthy();
    await press('Entendi');
    // The dialog has to be gone before the save button is looked up again: a refusal writes
    // nothing and leaves the form ready for another try.
    await waitFor(() => expect(screen.queryByRole('alert')).toBeNull());
    expect(await registros()).toEqual([]);
    expect(screen.getByRole('button', { name: 'Salvar registro' })).toBeEnabled();
  });

  // The order carries two codes, and S-7, the one planned to leave, is shown rather than A-1, the
  // current one. Its id stays out of the record, which names just the container picked here.
  it('a troca shows the container taken away and records only the one left', async () => {
    await abrirFormulario([
      ordem('os-t', 'troca', {
        cacambaSaidaId: 'cac-s',
        cacambaSaidaCodigo: 'S-7',
        cacambaAtualCodigo: 'A-1',
        quantidadeEquipamentos: 3,
      }),
    ]);
    expect(screen.getByText('Caçamba a retirar')).toBeTruthy();
    expect(screen.getByText('S-7')).toBeTruthy();
    expect(screen.getByText('3 equipamentos')).toBeTruthy();
    // The button's name ends with the current choice, so finding it under this name also proves
    // that nothing was selected beforehand.
    await press('Equipamento a deixar. Nenhum equipamento selecionado');
    await fireEvent.changeText(screen.getByPlaceholderText('Buscar equipamento'), 'roll');
    await fireEvent.press(screen.getByRole('radio', { name: /C-02/ }));
    await salvar();
    const [r] = await registros();
    expect(r.cacambaEntradaId).toBe('cac-2');
    expect(r).not.toHaveProperty('cacambaSaidaId');
  });

  // Columns are the typed weight, the unit, the typed MTR, the expected fields and the keys that
  // must be absent. A comma is the decimal mark, so "1,5" gives 1.5 and ",5" gives 0.5. Kilograms
  // are also stored as tonnes, 1500 becoming 1.5, while a percentage has no tonnes. An empty
  // weight drops the unit too, even though one was pressed. An empty MTR is left out, but one of
  // three spaces is kept as typed.
  it.each<[string, string, string, Partial<RegistroOs>, string[]]>([
    [
      '1,5',
      'TON',
      'MTR-77',
      { pesoValor: 1.5, pesoUnidade: 'ton', pesoToneladas: 1.5, mtrNumero: 'MTR-77' },
      [],
    ],
    ['1500', 'KG', '', { pesoValor: 1500, pesoUnidade: 'kg', pesoToneladas: 1.5 }, ['mtrNumero']],
    [
      ',5',
      '%',
      '   ',
      { pesoValor: 0.5, pesoUnidade: 'percentual', mtrNumero: '   ' },
      ['pesoToneladas'],
    ],
    ['100', '%', '', { pesoValor: 100, pesoUnidade: 'percentual' }, ['mtrNumero']],
    ['', '%', '', {}, ['pesoValor', 'pesoUnidade', 'pesoToneladas', 'mtrNumero']],
  ])('a coleta with weight %j in %s and MTR %j', async (peso, unidade, mtr, esperado, ausentes) => {
    await abrirFormulario([
      ordem('os-c', 'coleta', { cacambaAtualId: 'cac-a', cacambaAtualCodigo: 'A-3' }),
    ]);
    expect(screen.getByText('Caçamba a recolher')).toBeTruthy();
    expect(screen.getByText('A-3')).toBeTruthy();
    expect(screen.queryByText('Equipamento a deixar')).toBeNull();
    expect(screen.getByRole('button', { name: 'TON' })).toBeSelected();
    await fireEvent.changeText(screen.getByLabelText('Peso'), peso);
    await press(unidade);
    expect(screen.getByRole('button', { name: unidade })).toBeSelected();
    await fireEvent.changeText(screen.getByLabelText('MTR'), mtr);
    await salvar();
    expect(screen.getByText('Registro salvo')).toBeTruthy();
    const [r] = await registros();
    // The container taken away is the order's current one, cac-a; the driver does not pick it.
    expect(r).toMatchObject({ ...esperado, cacambaSaidaId: 'cac-a', tipo: 'coleta' });
    expect(r).not.toHaveProperty('cacambaEntradaId');
    for (const campo of ausentes) expect(r).not.toHaveProperty(campo);
  });

  // The limit counts UTF-16 units. After 99 letters the emoji needs two more, which makes 101, so
  // it is dropped whole and 99 remain; cutting at exactly 100 would keep half of it.
  it.each([
    ['one of 150 characters keeps its first 100', 'M'.repeat(150), 'M'.repeat(100), '100/100'],
    ['an emoji across the limit is not split', `${'A'.repeat(99)}😀B`, 'A'.repeat(99), '99/100'],
    ['one of 12 characters stays whole', 'MTR-2026-001', 'MTR-2026-001', '12/100'],
  ])(
    'the MTR field takes what the back office stores: %s, with the count shown',
    async (_l, digitado, guardado, contagem) => {
      await abrirFormulario([ordem('os-c', 'coleta')]);
      expect(screen.getByText('0/100')).toBeTruthy();
      await fireEvent.changeText(screen.getByLabelText('MTR'), digitado);
      // `fireEvent` calls the change handler directly and does not apply `maxLength`, so the
      // shortened value shows that the form cuts the text itself.
      expect(screen.getByLabelText('MTR').props).toMatchObject({ value: guardado, maxLength: 100 });
      expect(screen.getByText(contagem)).toBeTruthy();
      await salvar();
      expect(screen.getByText('Registro salvo')).toBeTruthy();
      const [r] = await registros();
      expect(r.mtrNumero).toBe(guardado);
    },
  );

  // A percentage may not pass 100. "1.234,5" is refused, not read as 1234.5, and gets the same
  // message as plain letters. The typed text stays in the field to be corrected.
  it.each<[string, string, string]>([
    ['101', '%', 'O peso em percentual deve estar entre 0 e 100%'],
    ['1.234,5', 'KG', 'Informe um peso maior que zero'],
    ['abc', 'TON', 'Informe um peso maior que zero'],
  ])('a coleta with weight %j in %s is refused', async (peso, unidade, mensagem) => {
    await abrirFormulario([ordem('os-c', 'coleta')]);
    expect(screen.getByText('—')).toBeTruthy();
    await fireEvent.changeText(screen.getByLabelText('Peso'), peso);
    await press(unidade);
    await salvar();
    expect(screen.getByText(mensagem)).toBeTruthy();
    expect(await registros()).toEqual([]);
    expect(screen.getByLabelText('Peso').props.value).toBe(peso);
  });

  it('saves without a position when it is refused, and a tap outside the dialog also goes back', async () => {
    // The position is optional: with the permission refused the save still succeeds, and the
    // record has neither coordinate as a key.
    amb.plataforma.location.permissionGranted = false;
    const app = await abrirFormulario([ordem('os-c', 'coleta')]);
    await salvar();
    expect(screen.getByText('Registro salvo')).toBeTruthy();
    const [r] = await registros();
    expect(r).not.toHaveProperty('latitude');
    expect(r).not.toHaveProperty('longitude');
    // The backdrop is hidden from accessibility, so the query has to ask for hidden elements to
    // find it.
    await fireEvent.press(
      screen.getByTestId('status-modal-fundo', { includeHiddenElements: true }),
    );
    await screen.findByText('lista de operações');
    expect(app.getPathname()).toBe('/os');
  });

  it('shows "Salvando..." disabled while the position is awaited, and a double press saves once', async () => {
    // Holds the resolver of the pending position read, so the test decides when the save may go
    // on.
    let soltar: () => void = () => undefined;
    const leitura = amb.plataforma.location.current;
    amb.plataforma.location.getCurrentPosition = async () => {
      await new Promise<void>((r) => (soltar = r));
      // `current` can hold an Error as well as a reading, and throwing it keeps that case working
      // under the replaced function.
      if (leitura instanceof Error) throw leitura;
      return leitura;
    };
    await abrirFormulario([ordem('os-c', 'coleta')]);
    await press('Salvar registro');
    // By now the label may or may not have changed, so the pattern accepts both. The single record
    // at the end shows that this press started no second save.
    await press(/Salvar registro|Salvando/);
    const botao = await screen.findByRole('button', { name: 'Salvando...' });
    expect(botao).toBeDisabled();
    await act(async () => soltar());
    await screen.findByText('Registro salvo');
    expect(await registros()).toHaveLength(1);
  });

  it('a work order that is not in the active route is not found', async () => {
    await abrirFormulario([ordem('os-1', 'entrega', { cacambaEntradaId: 'cac-1' })]);
    await act(() => router.push('/(app)/os/os-inexistente/registrar'));
    expect(
      await screen.findByText('Ordem de serviço não encontrada no contexto atual.'),
    ).toBeTruthy();
  });
});

// Covers a write that fails, after which a retry must still work, and a write that succeeds though
// the listing after it fails, which must not invite a retry.
describe('failures', () => {
  it('a record that cannot be written keeps the form, and the next press saves it once', async () => {
    await abrirFormulario([ordem('os-c', 'coleta')]);
    await fotografar();
    // The photo's file exists before the save. The same path is expected after the failed attempt
    // and in the record of the second one, so a failure must not delete it.
    const foto = (await arquivosDosRegistros())[0];
    const db = await getDb(amb.motoristaId);
    // Makes the database refuse inserts into this table while reads still work. Dropping the
    // trigger later lets the same open form save.
    await db.execAsync(
      `CREATE TRIGGER recusar BEFORE INSERT ON registro_os BEGIN SELECT RAISE(ABORT, 'disco cheio'); END;`,
    );
    await fireEvent.changeText(screen.getByLabelText('Peso'), '850');
    await salvar();
    expect(screen.getByText('Não foi possível salvar')).toBeTruthy();
    expect(screen.getByText('Não foi possível salvar o registro localmente.')).toBeTruthy();
    await press('Entendi');
    expect(screen.getByLabelText('Peso').props.value).toBe('850');
    expect(await arquivosDosRegistros()).toEqual([foto]);

    await db.execAsync('DROP TRIGGER recusar;');
    await salvar();
    expect(screen.getByText('Registro salvo')).toBeTruthy();
    const todos = await registros();
    expect(todos).toHaveLength(1);
    expect(todos[0].fotos).toEqual([foto]);
  });

  it('a save whose list reload fails counts as saved: one record, success, no second one', async () => {
    await abrirFormulario([ordem('os-c', 'coleta')]);
    // A damaged row elsewhere makes every full listing fail, as the reload does.
    const db = await getDb(amb.motoristaId);
    // The `fotos` text is not valid JSON, so reading this row back throws. Its order id differs
    // from the form's, which keeps it out of the count at the end.
    await db.runAsync(
      `INSERT INTO registro_os (id_local, data, placa, os_id, caminhao_id, tipo, cliente_nome, fotos, status, criado_em)
       VALUES ('quebrado', '2000-01-01', 'X', 'os-x', 'c', 'coleta', 'C', 'não é json', 'pronto', '2000-01-01T00:00:00.000Z')`,
    );
    // Proves the setup: if the listing did not fail, the rest of the test would show nothing about
    // a failed reload.
    await expect(listarTodos()).rejects.toThrow();
    await salvar();
    expect(screen.getByText('Registro salvo')).toBeTruthy();
    await press('Continuar');
    await screen.findByText('lista de operações');
    // Counted in SQL because `registros` would throw on the damaged row.
    const linhas = await db.getAllAsync<{ n: number }>(
      `SELECT COUNT(*) AS n FROM registro_os WHERE os_id = 'os-c'`,
    );
    expect(linhas[0].n).toBe(1);
  });
});

describe('nothing piles up', () => {
  it('leaving the form after a photo and two signatures leaves no file behind', async () => {
    await abrirFormulario([ordem('os-c', 'coleta')]);
    await fotografar();
    await assinar(amb.plataforma, CLIENTE);
    await assinar(amb.plataforma, MOTORISTA);
    expect(await arquivosDosRegistros()).toHaveLength(3);
    // One photo and two signatures make three files, and each must also have its note. The wait
    // allows for notes that are written after the files appear.
    await waitFor(async () =>
      expect(await listarArquivosAnotados(amb.motoristaId)).toHaveLength(3),
    );
    await act(() => router.back());
    await act(() => amb.plataforma.alert.press('Descartar'));
    await screen.findByText('lista de operações');
    // Files and notes may still be on their way out when the list is already showing, so both
    // checks wait.
    await waitFor(async () => expect(await arquivosDosRegistros()).toEqual([]));
    await waitFor(async () => expect(await listarArquivosAnotados(amb.motoristaId)).toEqual([]));
  });

  it('a saved form keeps its files and drops their notes', async () => {
    await abrirFormulario([ordem('os-c', 'coleta')]);
    await fotografar();
    await assinar(amb.plataforma, MOTORISTA);
    await salvar();
    await press('Continuar');
    await screen.findByText('lista de operações');
    const [r] = await registros();
    // Sorted because the file listing is compared in order, while the record keeps photos and
    // signature in separate fields.
    const arquivos = [...r.fotos, r.assinaturaMotorista].sort();
    await waitFor(async () => expect(await listarArquivosAnotados(amb.motoristaId)).toEqual([]));
    expect(await arquivosDosRegistros()).toEqual(arquivos);
    // Reads the format from the file's content, so a wrong format under a png name would be
    // caught.
    expect((await sharp(r.assinaturaMotorista).metadata()).format).toBe('png');
  });
});

describe('leaving a form', () => {
  // Filters by title so that other alerts do not count, and reads the list anew at each call,
  // since it grows during a test.
  const perguntas = () =>
    amb.plataforma.alert.shown.filter((a) => a.title === 'Descartar registro?');

  // Each case changes one thing in a fresh form, so every kind of input must be enough by itself
  // to bring up the question.
  it.each<[string, OrdemServico, () => Promise<void>]>([
    [
      'a typed weight',
      ordem('os-c', 'coleta'),
      () => fireEvent.changeText(screen.getByLabelText('Peso'), '2'),
    ],
    [
      'a typed MTR',
      ordem('os-c', 'coleta'),
      () => fireEvent.changeText(screen.getByLabelText('MTR'), 'M-1'),
    ],
    ['a photo', ordem('os-c', 'coleta'), fotografar],
    ['a signature', ordem('os-c', 'coleta'), () => assinar(amb.plataforma, MOTORISTA)],
    [
      'another container than the planned one',
      ordem('os-e', 'entrega', { cacambaEntradaId: 'cac-1' }),
      async () => {
        // Matched by its beginning, because the rest of the name is the planned container's code.
        await press(/^Equipamento a deixar\./);
        await fireEvent.press(screen.getByRole('radio', { name: /C-02/ }));
      },
    ],
  ])(
    'with %s asks first; "Continuar registrando" keeps all, "Descartar" leaves with nothing',
    async (_caso, os, preencher) => {
      await abrirFormulario([os]);
      await preencher();
      // Taken before leaving, to show that choosing to stay neither deletes nor adds a file.
      const arquivos = await arquivosDosRegistros();

      await act(() => router.back());
      expect(perguntas()).toHaveLength(1);
      expect(amb.plataforma.alert.last).toMatchObject({
        title: 'Descartar registro?',
        message: 'As fotos, as assinaturas e os dados preenchidos serão perdidos.',
        buttons: [
          { text: 'Continuar registrando', style: 'cancel' },
          { text: 'Descartar', style: 'destructive' },
        ],
      });
      await act(() => amb.plataforma.alert.press('Continuar registrando'));
      expect(screen.getByRole('button', { name: 'Salvar registro' })).toBeTruthy();
      expect(screen.queryByText('lista de operações')).toBeNull();
      expect(await arquivosDosRegistros()).toEqual(arquivos);

      // The second attempt must ask again: the earlier answer to stay is not remembered as
      // permission to leave.
      await act(() => router.back());
      await act(() => amb.plataforma.alert.press('Descartar'));
      await screen.findByText('lista de operações');
      expect(await registros()).toEqual([]);
      await waitFor(async () => expect(await arquivosDosRegistros()).toEqual([]));
    },
  );

  // The planned container is filled in by the form itself, so it does not count as something the
  // driver would lose.
  it('an untouched form, and one planned container kept, leave without asking', async () => {
    await abrirFormulario([ordem('os-e', 'entrega', { cacambaEntradaId: 'cac-1' })]);
    await act(() => router.back());
    await screen.findByText('lista de operações');
    expect(perguntas()).toEqual([]);
  });

  it.each<[string, () => Promise<void>]>([
    ['its confirm button', () => press('Continuar')],
    ['a tap outside it', tocarForaDoDialogo],
    ['the back action', voltarNoDialogo],
  ])(
    'a saved form leaves without asking when the success dialog is closed by %s',
    async (_c, fechar) => {
      await abrirFormulario([ordem('os-c', 'coleta')]);
      // The weight and the photo would bring up the question if the form were left unsaved, so its
      // absence below is due to the save.
      await fireEvent.changeText(screen.getByLabelText('Peso'), '2');
      await fotografar();
      await salvar();
      expect(screen.getByText('Registro salvo')).toBeTruthy();
      await act(fechar);
      await screen.findByText('lista de operações');
      expect(perguntas()).toEqual([]);
      expect(await registros()).toHaveLength(1);
    },
  );
});

describe('a work order taken away while its form is open', () => {
  const SUMIU = 'Ordem de serviço não encontrada no contexto atual.';

  // `sonda` wraps the list screen and gives access to the operation's state, through which the
  // order is removed while the form stays open. A second order keeps the route from becoming
  // empty. The weight is typed first, so the form holds unsaved input when its order disappears.
  async function formularioSemOrdem() {
    const sonda = sondaOperacao();
    const app = await abrirFormulario(
      [ordem('os-1', 'coleta'), ordem('os-2', 'coleta')],
      {},
      sonda.com(ListaDeTeste),
    );
    await fireEvent.changeText(screen.getByLabelText('Peso'), '2');
    await act(() => sonda.estado.removerOsDaCarga('os-1'));
    await screen.findByText(SUMIU);
    return app;
  }

  it('offers a way back to the operations list', async () => {
    const app = await formularioSemOrdem();
    await press('Voltar para operações');
    await screen.findByText('lista de operações');
    expect(app.getPathname()).toBe('/os');
    // Hidden elements are included because a screen left in the stack would be hidden but still
    // mounted. No alert is expected either: with the order gone, the typed weight no longer holds
    // the driver back.
    expect(screen.queryByText(SUMIU, { includeHiddenElements: true })).toBeNull();
    expect(amb.plataforma.alert.shown).toEqual([]);
  });

  it('leaves the stack once another screen covers it, so back never returns to it', async () => {
    const app = await formularioSemOrdem();
    // As a tapped route-change notice does: a push to the list already beneath returns to it.
    await act(() => router.push('/(app)/os'));
    await waitFor(() =>
      expect(screen.queryByText(SUMIU, { includeHiddenElements: true })).toBeNull(),
    );
    expect(app.getPathname()).toBe('/os');
    // From the list, one step back must reach home. Landing on the form would mean it was still in
    // the stack.
    await act(() => router.back());
    expect(app.getPathname()).toBe('/');
    expect(screen.queryByText(SUMIU, { includeHiddenElements: true })).toBeNull();
  });
});
