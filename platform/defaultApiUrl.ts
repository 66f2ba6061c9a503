/**
 * The production server, for a build whose configuration carries no address. app.config.ts
 * writes the same default into every build: Expo's config loader cannot import this file.
 */
export const DEFAULT_API_URL = 'https://api.tarvimo.com.br/api/v1';
