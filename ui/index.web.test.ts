/* eslint-disable import/no-duplicates -- lint resolves the folder to its .web index, as the web
   build does; Jest, as the phone's build, to index.ts. */
import * as daWeb from './index.web';
import * as ui from './index';
/* eslint-enable import/no-duplicates */

// The web build takes index.web.ts in place of index.ts (Metro's platform files): a name
// missing there would be undefined in the browser alone, which no phone test would see.
describe("the web's index of the design system", () => {
  it('has the same names', () => {
    expect(Object.keys(daWeb).sort()).toEqual(Object.keys(ui).sort());
  });

  it('gives what it does not load later as the very same values', () => {
    for (const [nome, valor] of Object.entries(daWeb)) {
      const lazy = (valor as { $$typeof?: symbol }).$$typeof === Symbol.for('react.lazy');
      if (!lazy) expect([nome, valor]).toEqual([nome, (ui as Record<string, unknown>)[nome]]);
    }
  });
});
