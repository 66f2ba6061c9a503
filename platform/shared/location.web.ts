import { createLocationPort } from './locationPort';

// In the browser expo-location is fetched with the first position asked for, not with the
// page, so that the sign-in screen of a first visit does not wait for it. The service worker
// keeps it with the rest of the build.
export const expoLocation = createLocationPort(() => import('expo-location'));
