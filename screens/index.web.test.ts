// Lint resolves a folder to its .web index, as the web build does; Jest, as the phone's build,
// to index.ts.
/* eslint-disable import/no-duplicates */
import * as daWebDoShell from './shell/index.web';
import * as doShell from './shell';
import * as daWeb from './index.web';
import * as telas from './index';
/* eslint-enable import/no-duplicates */

// The web build takes the .web indexes in place of these (Metro's platform files): a name
// missing there would be undefined in the browser alone, which no phone test would see.
describe("the web's indexes of the screens", () => {
  it.each([
    ['screens', telas, daWeb, []],
    ['screens/shell', doShell, daWebDoShell, ['AppLayout']],
  ] as const)('%s: the same names, but the ones in the chunk', (_, completo, web, fora) => {
    const esperados = Object.keys(completo).filter((n) => !(fora as readonly string[]).includes(n));
    expect(Object.keys(web).sort()).toEqual(esperados.sort());
  });

  it('gives what it does not load later as the very same values', () => {
    for (const [nome, valor] of Object.entries(daWeb)) {
      const lazy = (valor as { $$typeof?: symbol }).$$typeof === Symbol.for('react.lazy');
      if (!lazy) expect([nome, valor]).toEqual([nome, (telas as Record<string, unknown>)[nome]]);
    }
  });
});
