// The system may start the app without any screen only to run a background upload: the
// ports and that work must exist as soon as the code loads, before the router starts.
import { installPlatformOnce } from '@/platform';
import { createAppPlatform } from '@/platform/app';
import { definirEnvioEmSegundoPlano } from '@/sync';

installPlatformOnce(createAppPlatform);
definirEnvioEmSegundoPlano();

// Loaded after the definition, which imports would not guarantee.
// eslint-disable-next-line @typescript-eslint/no-require-imports
require('expo-router/entry');
