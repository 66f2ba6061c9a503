/*
 * Runs a whole collection through the mounted app, from an empty form to the record held by the
 * test server. The driver fills in the form and saves while offline, then the network comes back
 * and the upload has to follow without another press. File sizes taken from disk before the upload
 * are compared with what the server received, and at the end the local files and their notes must
 * be gone.
 */
import { statSync } from 'node:fs';

import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { router } from 'expo-router';
import { Text } from 'react-native';

import { listarTodos } from '@/db';
import { listarArquivosAnotados } from '@/files';
import { getCarga, hojeIso, salvarSessaoAtiva, salvarSnapshot } from '@/routes';
import {
  arquivosDosRegistros,
  desenhoPng,
  fotoDaCamera,
  montarApp,
  recebidos,
  ONLINE,
  OFFLINE,
  ambientePorTeste,
} from '@/testing';

/**
 * Starting offline keeps the saved record at "pronto", so its files can be measured before
 * anything is sent.
 */
const amb = ambientePorTeste({ rede: OFFLINE });

const press = async (nome: string) =>
  fireEvent.press(await screen.findByRole('button', { name: nome }));

function Lista() {
  return <Text>lista de operações</Text>;
}

it('a coleta with two photos and both signatures reaches the back office by itself', async () => {
  const motorista = await amb.entrar(0);
  // The driver's real route of today, as the route search stores it.
  const data = hojeIso();
  const carga = await getCarga(data, 'RTA2E15');
  const os = carga.ordens.find((o) => o.tipo === 'coleta');
  if (!os) throw new Error('a rota de demonstração não tem coleta');
  // The snapshot and the active session are stored for the same day, plate and driver, before the
  // app is mounted.
  await salvarSnapshot(data, 'RTA2E15', carga, motorista.id);
  await salvarSessaoAtiva(
    { data, placa: 'RTA2E15', caminhaoId: carga.caminhao.id, baixadoEm: new Date().toISOString() },
    motorista.id,
  );
  // A fixed position, so the latitude and longitude received later can be compared exactly.
  amb.plataforma.location.current = {
    latitude: -23.5489,
    longitude: -46.6388,
    accuracy: 8,
    timestamp: Date.now(),
  };

  // The list screen is swapped for a plain text, which is enough to tell that the app has arrived
  // there or returned.
  const app = await montarApp({ url: '/', substituir: { '(app)/os/index': Lista } });
  await act(() => router.push('/(app)/os'));
  await screen.findByText('lista de operações');
  await act(() => router.push(`/(app)/os/${os.id}/registrar`));
  await screen.findByRole('button', { name: 'Salvar registro' });

  for (let i = 1; i <= 2; i++) {
    amb.plataforma.camera.next = await fotoDaCamera(amb.plataforma, 2000, 1500);
    await press('+ Foto');
    // Waiting for the count to reach i makes sure one photo is in the form before camera.next is
    // replaced by the following one.
    await waitFor(() => expect(screen.getAllByLabelText(/^Foto \d$/)).toHaveLength(i));
  }
  for (const rotulo of [
    'Assinatura do responsável (opcional)',
    'Assinatura do motorista (opcional)',
  ]) {
    await press(`${rotulo}. Tocar para assinar. Assinatura na horizontal`);
    amb.plataforma.signature.drawing = await desenhoPng();
    await press('Concluir');
    await screen.findByText('Revisar assinatura');
    await press('Usar assinatura');
    // The review must have closed before the next signature button is pressed.
    await waitFor(() => expect(screen.queryByText('Revisar assinatura')).toBeNull());
  }
  await fireEvent.changeText(screen.getByLabelText('Peso'), '850');
  await press('KG');
  await fireEvent.changeText(screen.getByLabelText('MTR'), 'MTR-2024-0917');
  await press('Salvar registro');
  await screen.findByText('Registro salvo');
  await press('Continuar');
  await screen.findByText('lista de operações');
  expect(app.getPathname()).toBe('/os');

  const [registro] = await listarTodos();
  expect(registro.status).toBe('pronto');
  // Measured now because the files are expected to be deleted once the record is synchronised.
  const tamanhos = {
    foto: registro.fotos.map((f) => statSync(f).size),
    assinatura_cliente: [statSync(registro.assinaturaCliente as string).size],
    assinatura_motorista: [statSync(registro.assinaturaMotorista as string).size],
  };
  // Two photos and two signatures make four files.
  expect(await arquivosDosRegistros()).toHaveLength(4);

  // The network event is the sole trigger from here on; no button is pressed.
  await act(async () => amb.plataforma.network.emit(ONLINE));

  await waitFor(async () => expect((await listarTodos())[0].status).toBe('sincronizado'), {
    timeout: 15000,
  });
  const [recebido] = await recebidos(amb.servidor);
  // The 850 typed with KG arrives both as entered and in tonnes, 850 / 1000 = 0.85. The container
  // collected is the one planned to leave, or the current one where the order names none.
  expect(recebido).toMatchObject({
    motoristaId: motorista.id,
    idLocalApp: registro.idLocal,
    osId: os.id,
    caminhaoId: carga.caminhao.id,
    dataOperacao: data,
    registradoEm: registro.registradoEm,
    latitude: -23.5489,
    longitude: -46.6388,
    tipo: 'coleta',
    cacambaSaidaId: os.cacambaSaidaId ?? os.cacambaAtualId,
    pesoValor: 850,
    pesoUnidade: 'kg',
    pesoToneladas: 0.85,
    mtrNumero: 'MTR-2024-0917',
  });
  // Accepts the field as null or left out, since a collection leaves no container behind.
  expect(recebido.cacambaEntradaId ?? null).toBeNull();
  // Sorting by ordem lines the files up with the sizes, which are compared by position. The filter
  // returns a new array, so the sort leaves recebido.arquivos as it was.
  const porPapel = (papel: string) =>
    recebido.arquivos
      .filter((a) => a.papel === papel)
      .sort((a, b) => a.ordem - b.ordem)
      .map((a) => a.bytes);
  expect(porPapel('foto')).toEqual(tamanhos.foto);
  expect(porPapel('assinatura_cliente')).toEqual(tamanhos.assinatura_cliente);
  expect(porPapel('assinatura_motorista')).toEqual(tamanhos.assinatura_motorista);

  // Polled, because the status may turn "sincronizado" before the files have been removed.
  await waitFor(async () => expect(await arquivosDosRegistros()).toEqual([]));
  expect(await listarArquivosAnotados(motorista.id)).toEqual([]);
}, 30000);
