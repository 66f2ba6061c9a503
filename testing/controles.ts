// Driving screens as a driver would, where React Native Testing Library has no word for it.
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { HttpRequest } from '../platform';
import type { NodePlatform } from '../platform/node';
import { desenhoPng } from './formulario';

/** The entries a drop-down offers, in order, as the phone lists them. */
export function opcoesDoSelect(rotulo: string): string[] {
  const items = screen.getByLabelText(rotulo).props.items as { label: string }[];
  return items.map((item) => item.label);
}

/** The entry a drop-down shows as chosen. */
export function escolhidoNoSelect(rotulo: string): string {
  const picker = screen.getByLabelText(rotulo);
  return opcoesDoSelect(rotulo)[picker.props.selected as number];
}

/** Picks an entry of a drop-down by its text, as the phone's list reports a tap on it. */
export async function escolherNoSelect(rotulo: string, texto: string): Promise<void> {
  const posicao = opcoesDoSelect(rotulo).indexOf(texto);
  if (posicao < 0) throw new Error(`Nenhuma opção "${texto}" em "${rotulo}"`);
  await fireEvent(screen.getByLabelText(rotulo), 'select', { nativeEvent: { position: posicao } });
}

/** The phone's back button while a dialog (React Native `Modal`) is open. */
export async function voltarNoDialogo(): Promise<void> {
  const abertos = screen.container.queryAll((n) => n.type === 'Modal' && n.props.visible !== false);
  if (abertos.length === 0) throw new Error('Nenhum diálogo aberto');
  await fireEvent(abertos[abertos.length - 1], 'requestClose');
}

/** A tap on the dimmed backdrop beside the status dialog. */
export async function tocarForaDoDialogo(): Promise<void> {
  await fireEvent.press(screen.getByTestId('status-modal-fundo', { includeHiddenElements: true }));
}

export interface PedidoHttp {
  method: string;
  caminho: string;
  corpo: unknown;
}

/**
 * Notes every request the app sends through the platform's HTTP port; the requests still
 * go out to the real server.
 */
export function anotarPedidos(plataforma: NodePlatform): PedidoHttp[] {
  const pedidos: PedidoHttp[] = [];
  const http = plataforma.platform.http;
  const enviar = http.send.bind(http);
  plataforma.platform.http = {
    reportsUploadProgress: http.reportsUploadProgress,
    send(pedido: HttpRequest, aoEvento, sinal) {
      pedidos.push({
        method: pedido.method,
        caminho: new URL(pedido.url).pathname.replace(/^\/api\/v1/, ''),
        corpo: pedido.body === undefined ? undefined : JSON.parse(pedido.body),
      });
      return enviar(pedido, aoEvento, sinal);
    },
  };
  return pedidos;
}

/**
 * Signs on the signature pad labelled `rotulo` (through "Alterar" when it holds one
 * already): draws, concludes and uses the drawing, then waits until its dialog has closed.
 */
export async function assinar(
  plataforma: NodePlatform,
  rotulo: string,
  { alterar = false }: { alterar?: boolean } = {},
): Promise<void> {
  const press = (nome: string) => fireEvent.press(screen.getByRole('button', { name: nome }));
  await press(alterar ? 'Alterar' : `${rotulo}. Tocar para assinar. Assinatura na horizontal`);
  plataforma.signature.drawing = await desenhoPng();
  await press('Concluir');
  await screen.findByText('Revisar assinatura');
  await press('Usar assinatura');
  await waitFor(() => expect(screen.queryByText('Revisar assinatura')).toBeNull());
}
