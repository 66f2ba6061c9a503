/*
 * Answers what the app asks about the phone and its build, straight from Expo modules. Secure
 * storage passes each call through, while the build values are first filtered by `text`, because
 * the configuration is untyped JSON that may lack them.
 */
import Constants, { ExecutionEnvironment } from 'expo-constants';
import * as Crypto from 'expo-crypto';
import * as Device from 'expo-device';
import * as SecureStore from 'expo-secure-store';

import type { BuildConfigPort, CryptoPort, DeviceInfoPort, SecureStoragePort } from '../types';
import { DEFAULT_API_URL } from '../defaultApiUrl';

export const expoSecureStorage: SecureStoragePort = {
  getItem: (key) => SecureStore.getItemAsync(key),
  setItem: (key, value) => SecureStore.setItemAsync(key, value),
  deleteItem: (key) => SecureStore.deleteItemAsync(key),
};

export const expoDevice: DeviceInfoPort = {
  deviceName: () => Device.deviceName,
  modelName: () => Device.modelName,
  brand: () => Device.brand,
  productName: () => Device.productName,
  devServerHost: () => Constants.expoConfig?.hostUri ?? null,
};

export const expoCrypto: CryptoPort = {
  randomUUID: () => Crypto.randomUUID().toLowerCase(),
};

/**
 * Non-strings and blank strings become null, so `??` can fall through to a default: '  ' gives
 * null, while ' a ' comes back untrimmed.
 */
const text = (value: unknown): string | null =>
  typeof value === 'string' && value.trim() !== '' ? value : null;

export const expoBuildConfig: BuildConfigPort = {
  // A missing `extra`, or an apiUrl that is blank or not a string, yields DEFAULT_API_URL, so the
  // answer is never null.
  apiUrl: () =>
    text((Constants.expoConfig?.extra as { apiUrl?: unknown } | undefined)?.apiUrl) ??
    DEFAULT_API_URL,
  buildServiceProjectId: () => text(Constants.easConfig?.projectId),
  extraProjectId: () =>
    text(
      (Constants.expoConfig?.extra as { eas?: { projectId?: unknown } } | undefined)?.eas
        ?.projectId,
    ),
  isGenericPreviewClient: () => Constants.executionEnvironment === ExecutionEnvironment.StoreClient,
};
