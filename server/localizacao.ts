/*
 * Takes a driver's position by POST and stores it as one row. The body is validated before
 * anything is written; the driver and the device come from the session, not from the body. The
 * capture time is the one sent, while the receipt time comes from the server's clock.
 */
import type { FastifyInstance } from 'fastify';

import type { Localizacao } from '../api/types';
import { sessaoDe } from './auth';
import type { Contexto } from './context';
import { exigirObjeto, LeitorCampos } from './fields';

export function validarLocalizacao(corpo: unknown): Localizacao {
  const campos = new LeitorCampos(exigirObjeto(corpo));
  const localizacao = {
    latitude: campos.numero('latitude', { obrigatorio: true, min: -90, max: 90 }),
    longitude: campos.numero('longitude', { obrigatorio: true, min: -180, max: 180 }),
    precisaoMetros: campos.numero('precisaoMetros', { min: 0 }),
    capturadoEm: campos.instante('capturadoEm', { obrigatorio: true }),
  };
  // Must run before the cast below, which only tells the compiler that the required fields are
  // present and checks nothing itself.
  campos.concluir();
  return localizacao as Localizacao;
}

export function registrarLocalizacao(app: FastifyInstance, ctx: Contexto): void {
  const inserir = ctx.db.prepare(
    `INSERT INTO localizacao_recebida (motorista_id, dispositivo_id, latitude, longitude,
       precisao_metros, capturado_em, recebido_em) VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  app.post('/mobile/localizacao', async (request, reply) => {
    const l = validarLocalizacao(request.body);
    const sessao = sessaoDe(request);
    // The values follow the column order of the INSERT. A precision of 0 is kept, since `??`
    // replaces only a missing one.
    inserir.run(
      sessao.motoristaId,
      sessao.dispositivoId,
      l.latitude,
      l.longitude,
      l.precisaoMetros ?? null,
      l.capturadoEm,
      ctx.agora().toISOString(),
    );
    return reply.code(201).send({ status: 'recebida' });
  });
}
