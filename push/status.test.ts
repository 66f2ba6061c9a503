/*
 * Pins the text shown for each status and the sorting of token failures into a services problem or
 * a general one.
 */
import { classifyTokenError, mensagemStatusPush } from './status';

describe('status texts', () => {
  // The last two rows are not statuses: 'toString' exists on every plain object, so it shows that
  // inherited names get the default text too.
  it.each([
    ['idle', 'Notificações não configuradas'],
    ['active', 'Notificações ativas neste aparelho'],
    ['permission_denied', 'Permissão de notificação negada'],
    ['missing_google_services', 'google-services.json ausente ou inválido (FCM)'],
    ['token_error', 'Falha ao obter token de push'],
    ['api_error', 'Falha ao registrar token no servidor'],
    ['qualquer', 'Notificações não configuradas'],
    ['toString', 'Notificações não configuradas'],
  ])('%s → %s', (status, mensagem) => {
    expect(mensagemStatusPush(status)).toBe(mensagem);
  });

  it('tells the two build problems in words', () => {
    expect(mensagemStatusPush('unsupported')).toMatch(/Expo Go.*Android.*build próprio/);
    expect(mensagemStatusPush('missing_project_id')).toMatch(/projeto de push.*README/);
  });

  it('classifies failures that are not errors by their text form', () => {
    // A bare string has no message property, so its own text is searched, ignoring case.
    expect(classifyTokenError('FCM indisponível')).toBe('missing_google_services');
    expect(classifyTokenError({ message: 'timeout' })).toBe('token_error');
  });
});
