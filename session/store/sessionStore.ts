/*
 * Keeps the signed-in session, the remembered accesses and the device identity as separate string
 * entries in the platform's storage. A sign-in takes the device details from here before its
 * request and stores the session after it, which also puts the driver at the head of the
 * remembered accesses. Signing out removes the three session entries and leaves the accesses and
 * the identity in place. Changes that read a value before writing it go through a queue per key,
 * held in a module-level map.
 */
import { ignorarFalha, platform } from '../../platform';
import type { AcessoSalvo, DeviceInfoForLogin, Motorista, SessaoSalva } from './types';

export const TOKEN_KEY = 'mc_motorista_token';
export const PERFIL_KEY = 'mc_motorista_perfil';
export const EMPRESA_KEY = 'mc_empresa_nome';
export const SAVED_LOGINS_KEY = 'mc_motorista_saved_logins';
export const DEVICE_ID_KEY = 'tarvimo_device_id';

const storage = () => platform().storage;

/**
 * The writes run in turn and a failed one rejects the call, so an access is remembered only once
 * the whole session is stored.
 */
export async function saveSession(
  token: string,
  motorista: Motorista,
  empresaNome: string,
): Promise<void> {
  await storage().setItem(TOKEN_KEY, token);
  await storage().setItem(PERFIL_KEY, JSON.stringify(motorista));
  await storage().setItem(EMPRESA_KEY, empresaNome);
  await rememberLogin(motorista);
}

export async function loadSession(): Promise<SessaoSalva | null> {
  const [token, perfil, empresaNome] = await Promise.all([
    storage().getItem(TOKEN_KEY),
    storage().getItem(PERFIL_KEY),
    storage().getItem(EMPRESA_KEY),
  ]);
  // A missing or empty entry makes the whole session count as none.
  if (!token || !perfil || !empresaNome) return null;
  // The cast checks nothing, and text that is not JSON rejects the call; AuthProvider takes that
  // as no session.
  const motorista = JSON.parse(perfil) as Motorista;
  return { token, motorista, empresaNome };
}

export async function clearSession(): Promise<void> {
  await Promise.all([
    storage().deleteItem(TOKEN_KEY),
    storage().deleteItem(PERFIL_KEY),
    storage().deleteItem(EMPRESA_KEY),
  ]);
}

export async function getToken(): Promise<string | null> {
  return storage().getItem(TOKEN_KEY);
}

const isFilledText = (value: unknown): value is string =>
  typeof value === 'string' && value.trim() !== '';

export async function loadSavedLogins(): Promise<AcessoSalvo[]> {
  try {
    const raw = await storage().getItem(SAVED_LOGINS_KEY);
    if (raw == null) return [];
    const parsed: unknown = JSON.parse(raw);
    if (!Array.isArray(parsed)) return [];
    const acessos: AcessoSalvo[] = [];
    for (const item of parsed) {
      if (typeof item !== 'object' || item === null) continue;
      const { id, codigoApp } = item as Record<string, unknown>;
      // A malformed entry is dropped on its own and the rest of the list survives.
      if (!isFilledText(id) || !isFilledText(codigoApp)) continue;
      acessos.push({ id, codigoApp: codigoApp.trim().toUpperCase() });
    }
    return acessos;
  } catch (erro) {
    ignorarFalha('unreadable saved accesses count as none', erro);
    return [];
  }
}

// Each read-modify-write of one key waits for the one before it in this process: two
// sign-ins, or two first needs of the device identity, started together would otherwise
// both read the old value and the later write would drop the earlier one.
const filas = new Map<string, Promise<unknown>>();

function emSerie<T>(chave: string, trabalho: () => Promise<T>): Promise<T> {
  const anterior = filas.get(chave) ?? Promise.resolve();
  // The work is passed as both handlers, so it runs whether the one before it succeeded or failed.
  const atual = anterior.then(trabalho, trabalho);
  // The queue's tail never rejects; the caller gets a failure through the promise returned below.
  const fim = atual.then(
    () => undefined,
    () => undefined,
  );
  filas.set(chave, fim);
  void fim.then(() => {
    // If later work has become the tail, deleting it would let the next caller start beside that
    // work.
    if (filas.get(chave) === fim) filas.delete(chave);
  });
  return atual;
}

export function rememberLogin(motorista: Motorista): Promise<void> {
  return emSerie(SAVED_LOGINS_KEY, () => lembrarAcesso(motorista));
}

async function lembrarAcesso(motorista: Motorista): Promise<void> {
  const id = motorista.id;
  const codigoApp = typeof motorista.codigoApp === 'string' ? motorista.codigoApp.trim() : '';
  if (!id || codigoApp === '') return;
  const entrada: AcessoSalvo = { id, codigoApp: codigoApp.toUpperCase() };
  const atuais = await loadSavedLogins();
  // A match on either field replaces the old entry: with 1/AA and 2/BB stored, driver 1 signing in
  // with BB leaves only 1/BB.
  const restantes = atuais.filter((a) => a.id !== entrada.id && a.codigoApp !== entrada.codigoApp);
  try {
    await storage().setItem(SAVED_LOGINS_KEY, JSON.stringify([entrada, ...restantes]));
  } catch (erro) {
    // A saved access is a convenience; it never refuses a sign-in.
    ignorarFalha('a saved access is a convenience', erro);
  }
}

export function getOrCreateDeviceId(): Promise<string> {
  return emSerie(DEVICE_ID_KEY, obterOuCriarDeviceId);
}

async function obterOuCriarDeviceId(): Promise<string> {
  const stored = await storage().getItem(DEVICE_ID_KEY);
  if (stored) return stored;
  const id = platform().crypto.randomUUID();
  // Stored before it is returned, so a failed write rejects instead of handing out an identity the
  // next call would not find.
  await storage().setItem(DEVICE_ID_KEY, id);
  return id;
}

export function getDeviceName(): string {
  const { device } = platform();
  const name = device.deviceName()?.trim();
  if (name) return name;
  const model = device.modelName()?.trim();
  if (model) return model;
  return 'Android';
}

export async function getDeviceInfoForLogin(): Promise<DeviceInfoForLogin> {
  const [dispositivoId, dispositivoNome] = await Promise.all([
    getOrCreateDeviceId(),
    Promise.resolve(getDeviceName()),
  ]);
  return { dispositivoId, dispositivoNome, plataforma: 'android' };
}
