/*
 * Builds the location port on an expo-location imported with this module.
 */
import * as Location from 'expo-location';

import { createLocationPort } from './locationPort';

export const expoLocation = createLocationPort(async () => Location);
