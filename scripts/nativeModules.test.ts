/*
 * Feeds hand-written module maps to faultsOf and compares the messages it returns, so no
 * autolinking search runs: the imported script calls its main only when started directly.
 */
import { faultsOf } from './nativeModules';

describe('native modules autolinking would link', () => {
  // react-native-webview 14.0.1 passes beside SDK 58 because only Expo family names are held to
  // expo's major version.
  it.each([
    [
      'one SDK, one version each',
      {
        expo: { version: '58.1.0' },
        'expo-font': { version: '58.0.12' },
        'react-native-webview': { version: '14.0.1' },
      },
      [],
    ],
    [
      'a module of another SDK',
      { expo: { version: '58.1.0' }, 'expo-font': { version: '59.0.1' } },
      ['expo-font 59.0.1 is not of SDK 58'],
    ],
    [
      'two versions of one module',
      {
        expo: { version: '58.1.0' },
        'expo-font': {
          version: '58.0.12',
          duplicates: [{ version: '59.0.1', path: '/n/expo-font' }],
        },
      },
      ['expo-font: 58.0.12 and 59.0.1 (/n/expo-font)'],
    ],
    [
      'no expo at all',
      { 'expo-font': { version: '58.0.12' } },
      ['expo itself is not among the native modules'],
    ],
  ])('%s', (_, modules, faults) => {
    // Wording and order both count here.
    expect(faultsOf(modules)).toEqual(faults);
  });
});
