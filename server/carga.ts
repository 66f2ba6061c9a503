/*
 * Serves a driver's routes for reading: one in full by day and plate, and a summary of all of
 * them. Both handlers take the driver from the session, so exigirSessao must already guard the
 * app, or sessaoDe answers 401.
 */
import type { FastifyInstance } from 'fastify';

import type { Carga, ColetasResponse } from '../api/types';
import { sessaoDe } from './auth';
import { HttpError } from './errors';
import { exigirObjeto, LeitorCampos } from './fields';
import type { RepositorioOrdens } from './ordens';

export const MSG_CARGA_NAO_ENCONTRADA = 'Nenhuma carga encontrada para esta data e placa.';

export function registrarCarga(app: FastifyInstance, ordens: RepositorioOrdens): void {
  app.get('/mobile/carga', async (request): Promise<Carga> => {
    const campos = new LeitorCampos(exigirObjeto(request.query));
    const data = campos.dia('data', { obrigatorio: true });
    const placa = campos.texto('placa', { obrigatorio: true, max: 20 });
    campos.concluir();

    // concluir throws if a required field was missing or invalid, which is what makes the non-null
    // assertions from here on hold.
    const caminhao = ordens.caminhao(placa!);
    const lista =
      caminhao && ordens.ordensDoMotorista(sessaoDe(request).motoristaId, data!, caminhao.id);
    // A route exists for a driver only while one of its orders is theirs.
    if (!caminhao || !lista || lista.length === 0) {
      throw new HttpError(404, MSG_CARGA_NAO_ENCONTRADA);
    }
    return {
      caminhao,
      data: data!,
      ordens: lista,
      cacambasDisponiveis: ordens.cacambasDisponiveis(),
    };
  });

  app.get('/mobile/coletas', async (request): Promise<ColetasResponse> => {
    const grupos = ordens.gruposDoMotorista(sessaoDe(request).motoristaId);
    // Starting from 0 gives a driver without groups a total of 0; groups of 3 and 2 give 5.
    return { grupos, totalOperacoes: grupos.reduce((soma, g) => soma + g.totalOperacoes, 0) };
  });
}
