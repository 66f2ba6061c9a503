/*
 * Checks each outcome of registering the device for push, from an unsupported client to a token
 * stored on the server. Every test gets a new environment and changes its fake platform before
 * registering. It then compares the returned status with what the fake notification service
 * recorded and, in some tests, with the tokens the demo server received.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import {
  APRESENTACAO_PRIMEIRO_PLANO,
  CANAL_CARGAS,
  registrarPushNotifications,
} from './registroToken';
import { MSG_PUSH_SEM_PROJECT_ID } from './status';
import { criarAmbiente, type Ambiente } from '../testing';

const TOKEN = 'ExponentPushToken[teste-0123456789abcdef]';

let amb: Ambiente;
beforeEach(async () => {
  amb = await criarAmbiente();
  await amb.entrar(0);
});
afterEach(() => amb.encerrar());

const servico = () => amb.plataforma.notifications.service;
const tokensNoServidor = async () =>
  (await amb.demo<{ pushTokens: { token: string }[] }>('/recebidos')).pushTokens.map(
    (p) => p.token,
  );

describe('registrarPushNotifications', () => {
  it('in the generic preview client gives "unsupported" at once: no load, no dialog, no channel', async () => {
    amb.plataforma.buildConfig.values.genericPreviewClient = true;
    expect(await registrarPushNotifications()).toEqual({ status: 'unsupported' });
    // The zero counts show that the check for the preview client comes before the service is even
    // loaded.
    expect(amb.plataforma.notifications.loads).toBe(0);
    expect(servico().permissionRequests).toBe(0);
    expect(servico().channels).toEqual([]);
  });

  it('gives "unsupported" when the notification service fails to load', async () => {
    amb.plataforma.notifications.loadFails = true;
    expect(await registrarPushNotifications()).toEqual({ status: 'unsupported' });
    expect(servico().channels).toEqual([]);
  });

  it('with permission already granted registers the token without asking again', async () => {
    servico().permission = 'granted';
    // The suffix is the last 8 characters of the token, closing bracket included:
    // "...0123456789abcdef]" gives "9abcdef]".
    expect(await registrarPushNotifications()).toEqual({
      status: 'active',
      tokenSuffix: '9abcdef]',
    });
    expect(servico().permissionRequests).toBe(0);
    expect(servico().channels).toEqual([
      { id: 'cargas', name: 'Cargas', importance: 'high', vibrationPattern: [0, 250, 250, 250] },
    ]);
    expect(servico().tokenProjectIds).toEqual(['a1b2c3d4-0000-4000-8000-000000000001']);
    expect(await tokensNoServidor()).toEqual([TOKEN]);
  });

  it('sets the foreground presentation once per run and the channel at every registration', async () => {
    await registrarPushNotifications();
    await registrarPushNotifications();
    // Two registrations leave one presentation but, further down, two channel entries.
    expect(servico().presentations).toEqual([
      {
        shouldShowBanner: true,
        shouldShowList: true,
        shouldPlaySound: true,
        shouldSetBadge: false,
      },
    ]);
    expect(servico().presentations[0]).toEqual(APRESENTACAO_PRIMEIRO_PLANO);
    expect(servico().channels).toEqual([CANAL_CARGAS, CANAL_CARGAS]);
  });

  it.each([
    ['granted', { status: 'active', tokenSuffix: '9abcdef]' }],
    ['denied', { status: 'permission_denied' }],
    ['undetermined', { status: 'permission_denied' }],
  ] as const)('asks for permission when not granted; answer %s', async (resposta, esperado) => {
    // Starting from "denied" shows that an earlier refusal does not prevent a new request. An
    // answer of "undetermined" counts as a refusal too.
    servico().permission = 'denied';
    servico().requestAnswer = resposta;
    expect(await registrarPushNotifications()).toEqual(esperado);
    expect(servico().permissionRequests).toBe(1);
  });

  it('takes the project id from the build service, else from the extra values, else gives missing_project_id', async () => {
    // This is the live configuration object, so each change below applies to the next registration
    // in the same test.
    const config = amb.plataforma.buildConfig.values;
    config.buildServiceProjectId = null;
    config.extraProjectId = 'extra-id';
    expect((await registrarPushNotifications()).status).toBe('active');
    expect(servico().tokenProjectIds).toEqual(['extra-id']);

    // Two spaces count as no id at all, the same as a missing value.
    config.extraProjectId = '  ';
    expect(await registrarPushNotifications()).toEqual({
      status: 'missing_project_id',
      message: MSG_PUSH_SEM_PROJECT_ID,
    });
    // The list still holds only the entry of the first registration, so no token was requested
    // without a project id.
    expect(servico().tokenProjectIds).toEqual(['extra-id']);
  });

  // The rows fix how the error text is classified: the odd capitals in the second show that case
  // does not matter, and the last, which names none of the Firebase terms, falls back to
  // token_error. In each row the original text is kept as the message.
  it.each([
    ['Default FirebaseApp is not initialized in this process', 'missing_google_services'],
    ['Erro: o fIrEbAsEaPp padrão não existe', 'missing_google_services'],
    ['google-services.json inválido', 'missing_google_services'],
    ['Fetching the token failed: FCM SERVICE_NOT_AVAILABLE', 'missing_google_services'],
    ['Network request failed', 'token_error'],
  ])('a token failure "%s" gives %s with its message', async (mensagem, status) => {
    servico().pushToken = new Error(mensagem);
    expect(await registrarPushNotifications()).toEqual({ status, message: mensagem });
    // A failed token request must leave nothing on the server.
    expect(await tokensNoServidor()).toEqual([]);
  });

  it('gives api_error "500: message" when the server refuses the token', async () => {
    // The demo server is told to fail this one route, so the token itself is obtained and only its
    // delivery is refused. The expected message joins the HTTP status and the server's text as
    // "500: ...".
    await amb.demo('/falhas', {
      rota: '/mobile/auth/push-token',
      acao: 'falhar',
      status: 500,
      message: 'Falha interna ao gravar o token',
    });
    expect(await registrarPushNotifications()).toEqual({
      status: 'api_error',
      message: '500: Falha interna ao gravar o token',
    });
  });

  it('gives api_error "0: Sem conexão com o servidor" without a server', async () => {
    // 127.0.0.2 is loopback without counting as "localhost" for the configuration hint.
    const livre = http.createServer();
    // Listening on port 0 lets the system pick an unused port. Closing the server again leaves an
    // address where nothing answers, so the connection fails and the status part of the message is
    // 0.
    await new Promise<void>((r) => livre.listen(0, '127.0.0.2', r));
    const { port } = livre.address() as AddressInfo;
    await new Promise((r) => livre.close(r));
    amb.plataforma.buildConfig.values.apiUrl = `http://127.0.0.2:${port}/api/v1`;
    expect(await registrarPushNotifications()).toEqual({
      status: 'api_error',
      message: '0: Sem conexão com o servidor',
    });
  });

  it('gives the whole token as suffix when it is shorter than 8 characters', async () => {
    servico().pushToken = 'abc';
    // With only 3 characters there are no 8 to cut, so "abc" comes back whole.
    expect(await registrarPushNotifications()).toEqual({ status: 'active', tokenSuffix: 'abc' });
  });

  it('raises an unexpected failure of the service', async () => {
    // Unlike a failed token request, a failing permission query is not turned into a status: the
    // rejection reaches the caller, and PushStatusProvider catches it and keeps its last outcome.
    servico().getPermission = () => Promise.reject(new Error('serviço caiu'));
    await expect(registrarPushNotifications()).rejects.toThrow('serviço caiu');
  });
});
