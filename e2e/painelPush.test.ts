/*
 * Checks when `createWebPush` lets push load, by pairing a page origin with an API address. Three
 * servers start once, two with demo operations and one without, and both tests read their
 * addresses. The project id reported by `buildConfig` follows the outcome: null until `load`
 * succeeds.
 */
import { createWebPush } from '../platform/web/notifications';
import type { BuildConfigPort } from '../platform';
import { startServer, type RunningServer } from '../server';

// The web push port decides, from the API address and the server's answer, whether push
// exists at all. Run against real stand-ins on 127.0.0.1 with the page's origin given.
const configuracao = (apiUrl: string): BuildConfigPort => ({
  apiUrl: () => apiUrl,
  buildServiceProjectId: () => null,
  extraProjectId: () => null,
  isGenericPreviewClient: () => false,
});

describe('push do navegador só pelo back office que serviu a página', () => {
  let comDemo: RunningServer;
  let outro: RunningServer;
  let semDemo: RunningServer;

  beforeAll(async () => {
    [comDemo, outro, semDemo] = await Promise.all([
      startServer({ demoOps: true }),
      startServer({ demoOps: true }),
      startServer(),
    ]);
  });
  afterAll(() => Promise.all([comDemo, outro, semDemo].map((s) => s?.close())));

  // The addresses are functions because this table is built before `beforeAll` has started the
  // servers; reading them directly would fail on undefined. The third row keeps the right origin
  // and changes only the path.
  it.each<[string, () => string, () => string]>([
    ['uma API em outro endereço, mesmo que ofereça push', () => comDemo.url, () => outro.baseUrl],
    ['a própria origem sem as operações de demonstração', () => semDemo.url, () => semDemo.baseUrl],
    ['outro caminho na própria origem', () => comDemo.url, () => `${comDemo.url}/api/v2`],
  ])('não carrega com %s, e o build segue sem projeto', async (_caso, origem, api) => {
    const { notifications, buildConfig } = createWebPush(configuracao(api()), { origem });
    await expect(notifications.load()).rejects.toThrow('Notificações indisponíveis no navegador');
    expect(buildConfig.buildServiceProjectId()).toBeNull();
  });

  it('carrega na própria origem do back office e emite um token dele', async () => {
    const fim = new AbortController();
    // The trailing slash is deliberate: the address must still be recognised as the page's own
    // back office.
    const { notifications, buildConfig } = createWebPush(configuracao(`${comDemo.baseUrl}/`), {
      origem: () => comDemo.url,
      sinal: fim.signal,
    });
    expect(buildConfig.buildServiceProjectId()).toBeNull();
    const servico = await notifications.load();
    // Loading changes what the same `buildConfig` object answers, so code that needs the project
    // id has to ask after `load`.
    expect(buildConfig.buildServiceProjectId()).toBe('tarvimo-back-office-local');
    expect(await servico.getPermission()).toBe('granted');
    const token = await servico.getPushToken('tarvimo-back-office-local');
    expect(token).toMatch(/^NavegadorPush\[/);
    // One token per page, as a phone keeps one per installation.
    expect(await servico.getPushToken('tarvimo-back-office-local')).toBe(token);
    fim.abort();
  });
});
