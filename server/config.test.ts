/*
 * Pins how driver passwords are read from the environment: a blank one stops the start-up settings
 * from loading, and an unset one keeps its default.
 */
import { lerConfiguracao } from './config';

const ambiente = (valores: Record<string, string>) => valores as NodeJS.ProcessEnv;

describe('settings of npm run server', () => {
  it.each(['', '   ', '\t'])('refuses a blank driver password (%j)', (valor) => {
    expect(() => lerConfiguracao(ambiente({ SEED_PASSWORD_MOT102: valor }))).toThrow(
      'SEED_PASSWORD_MOT102 está em branco: defina uma senha ou remova a variável.',
    );
  });

  it('keeps the default of every password left unset, and takes one that is set', () => {
    // MOT103 fills the third position, and its surrounding spaces are kept as part of the
    // password.
    expect(lerConfiguracao(ambiente({ SEED_PASSWORD_MOT103: ' s3nha ' })).seedPasswords).toEqual([
      '',
      '',
      ' s3nha ',
    ]);
  });
});
