/*
 * Checks that a tolerated failure reaches the crash reporter with its reason, is printed only in
 * development, and never throws itself. Each test gets a newly installed Node platform, so the
 * list of reports starts empty.
 */
import { installPlatform } from './current';
import { ignorar, ignorarFalha } from './ignorarFalha';
import { installNodePlatform, type NodePlatform } from './node';

declare const globalThis: { __DEV__: boolean };

let device: NodePlatform;
/**
 * Kept from before the tests, which overwrite this global; afterEach puts it back so that one case
 * cannot change what the next one prints.
 */
const dev = globalThis.__DEV__;
beforeEach(() => {
  device = installNodePlatform();
});
afterEach(() => {
  globalThis.__DEV__ = dev;
  device.cleanup();
});

describe('ignorarFalha', () => {
  it('hands the error and its reason to the installed crash reporter', () => {
    const erro = new Error('disco cheio');
    ignorarFalha('a note that is not written is written at the next save', erro);
    expect(device.crashReporter.reports).toEqual([
      {
        error: erro,
        context: { motivo: 'a note that is not written is written at the next save' },
      },
    ]);
  });

  it('ends a promise with undefined through ignorar, reporting what it swallowed', async () => {
    const erro = new Error('sem rede');
    await expect(Promise.reject(erro).catch(ignorar('tried again later'))).resolves.toBeUndefined();
    expect(device.crashReporter.reports).toEqual([
      { error: erro, context: { motivo: 'tried again later' } },
    ]);
  });

  it.each([
    ['a development build prints it', true, 1],
    ['a release build prints nothing', false, 0],
  ])('%s', (_c, emDesenvolvimento, vezes) => {
    globalThis.__DEV__ = emDesenvolvimento;
    // Silences the console as well as counting the calls.
    const avisar = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    ignorarFalha('motivo', new Error('x'));
    expect(avisar).toHaveBeenCalledTimes(vezes);
  });

  it.each([
    [
      'no crash reporter',
      (d: NodePlatform) => installPlatform({ ...d.platform, crashReporter: null }),
    ],
    ['a crash reporter that fails', (d: NodePlatform) => (d.crashReporter.fails = true)],
  ])('does not throw with %s', (_c, preparar) => {
    globalThis.__DEV__ = false;
    // The first case installs a copy of the platform without a reporter; the second keeps the
    // reporter but makes captureException throw, which exercises the try/catch.
    preparar(device);
    expect(() => ignorarFalha('motivo', new Error('x'))).not.toThrow();
  });
});
