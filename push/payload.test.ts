/*
 * Pins down which notices the parser accepts and the exact object it returns. Two valid notices
 * serve as bases, and the cases spread them with a few keys changed, so a refusal can be traced to
 * the rule named in its title.
 */
import { parsePushCargaPayload } from './payload';

const atribuida = {
  tipo: 'os_atribuida',
  motoristaId: '101',
  data: '2024-03-01',
  placa: 'RTA2E15',
  osId: '2314',
  numeroOs: '2314',
  rota: '/(app)/os',
};
const removida = {
  tipo: 'os_removida',
  motoristaId: '101',
  data: '2024-03-01',
  placaAnterior: 'RTA2E15',
  motivo: 'motorista_alterado',
  osId: '2314',
  rota: '/(app)/coletas',
};

describe('parsePushCargaPayload', () => {
  // Some cases change a second key to isolate the rule: the removal with '/(app)/os' also gets a
  // plate, otherwise the missing plate alone would refuse it.
  it.each<[string, unknown]>([
    ['not an object', 'os_atribuida'],
    ['null', null],
    ['a list', [atribuida]],
    ['an unknown kind', { ...atribuida, tipo: 'os_criada' }],
    ['no data', { ...atribuida, data: undefined }],
    ['a blank osId', { ...atribuida, osId: '   ' }],
    ['an osId that is not a text', { ...atribuida, osId: 2314 }],
    ['an unknown rota', { ...atribuida, rota: '/(app)/perfil' }],
    ['rota "/(app)/os" without placa', { ...atribuida, placa: ' ' }],
    ['a kind other than os_atribuida without motoristaId', { ...removida, motoristaId: undefined }],
    [
      'os_data_alterada without dataAnterior',
      { ...atribuida, tipo: 'os_data_alterada', dataAnterior: '' },
    ],
    ['os_removida with rota "/(app)/os"', { ...removida, rota: '/(app)/os', placa: 'RTA2E15' }],
    ['os_removida with another motivo', { ...removida, motivo: 'cancelada' }],
    ['os_removida without motivo', { ...removida, motivo: undefined }],
  ])('refuses %s', (_caso, dados) => {
    expect(parsePushCargaPayload(dados)).toBeNull();
  });

  it('accepts os_atribuida without motoristaId', () => {
    // Only this kind may come without a driver id; the key is then left out of the result.
    expect(parsePushCargaPayload({ ...atribuida, motoristaId: undefined })).toEqual({
      tipo: 'os_atribuida',
      data: '2024-03-01',
      placa: 'RTA2E15',
      osId: '2314',
      numeroOs: '2314',
      rota: '/(app)/os',
    });
  });

  it('trims texts, upper-cases plates and drops blank or foreign optional keys', () => {
    // The number in dataAnterior and the unknown motivo are dropped instead of refusing the
    // notice, because this kind requires neither. A blank plate is dropped too, and the newline
    // after osId is trimmed.
    expect(
      parsePushCargaPayload({
        tipo: 'os_veiculo_alterado',
        motoristaId: ' 101 ',
        data: ' 2024-03-01 ',
        placa: '  qpd4h08 ',
        placaAnterior: '   ',
        dataAnterior: 7,
        motivo: 'qualquer',
        osId: ' 2314\n',
        numeroOs: '',
        rota: '/(app)/os',
        extra: 'ignorado',
      }),
    ).toEqual({
      tipo: 'os_veiculo_alterado',
      motoristaId: '101',
      data: '2024-03-01',
      placa: 'QPD4H08',
      osId: '2314',
      rota: '/(app)/os',
    });
  });

  it('keeps a valid motivo on any kind and the earlier plate upper-cased', () => {
    // The earlier plate gets the same treatment as placa: ' rta2e15' becomes 'RTA2E15'.
    expect(parsePushCargaPayload({ ...removida, placaAnterior: ' rta2e15' })).toEqual({
      tipo: 'os_removida',
      motoristaId: '101',
      data: '2024-03-01',
      placaAnterior: 'RTA2E15',
      motivo: 'motorista_alterado',
      osId: '2314',
      rota: '/(app)/coletas',
    });
  });
});
