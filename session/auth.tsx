import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';

import { ignorar, platform } from '../platform';
import { apiRequest, type LoginRequest, type LoginResponse, type PushTokenRequest } from '../api';
import { clearSession, getDeviceInfoForLogin, loadSession, saveSession } from './store';
import type { Motorista } from './store';

export interface CredenciaisLogin {
  /** The access code, already trimmed by the login screen. */
  codigoMotorista: string;
  senha: string;
}

export interface AuthState {
  carregando: boolean;
  motorista: Motorista | null;
  empresaNome: string | null;
  login: (credenciais: CredenciaisLogin) => Promise<void>;
  logout: () => Promise<void>;
}

/** POST /mobile/auth/login, without the bearer token. */
export function enviarLogin(corpo: LoginRequest): Promise<LoginResponse> {
  return apiRequest<LoginResponse>('/mobile/auth/login', {
    method: 'POST',
    body: corpo,
    auth: false,
  });
}

/** POST /mobile/auth/push-token; the answer carries nothing the app reads. */
export async function salvarPushToken(token: string): Promise<void> {
  const corpo: PushTokenRequest = { token };
  await apiRequest('/mobile/auth/push-token', { method: 'POST', body: corpo });
}

const AuthContext = createContext<AuthState | null>(null);

export interface AuthProviderProps {
  children: ReactNode;
  /**
   * Runs after the restore at start, after each sign-in and after each sign-out, once the
   * stored session holds the outcome; it reads the session itself. Its failure is ignored.
   */
  aoMudarSessao?: () => Promise<void>;
}

export function AuthProvider({ children, aoMudarSessao }: AuthProviderProps) {
  const [carregando, setCarregando] = useState(true);
  const [motorista, setMotorista] = useState<Motorista | null>(null);
  const [empresaNome, setEmpresaNome] = useState<string | null>(null);
  // Every sign-in and sign-out raises it; a restore begun under an older value is dropped.
  const geracao = useRef(0);
  const montado = useRef(true);
  const mudou = useRef(aoMudarSessao);
  useEffect(() => {
    mudou.current = aoMudarSessao;
  }, [aoMudarSessao]);
  const avisar = useCallback(() => {
    mudou.current?.().catch(ignorar('tried again at the next start'));
  }, []);

  useEffect(() => {
    montado.current = true;
    const anotada = geracao.current;
    loadSession()
      .then((sessao) => {
        if (sessao && montado.current && geracao.current === anotada) {
          setMotorista(sessao.motorista);
          setEmpresaNome(sessao.empresaNome);
        }
      })
      .catch(ignorar('an unreadable session counts as none'))
      .finally(() => {
        avisar();
        if (montado.current) setCarregando(false);
      });
    return () => {
      montado.current = false;
    };
  }, [avisar]);

  const login = useCallback(
    async (credenciais: CredenciaisLogin) => {
      const dispositivo = await getDeviceInfoForLogin();
      const resposta = await enviarLogin({
        codigoMotorista: credenciais.codigoMotorista,
        senha: credenciais.senha,
        ...dispositivo,
      });
      geracao.current += 1;
      await saveSession(resposta.token, resposta.motorista, resposta.empresa.nome);
      // A browser may clear best-effort storage, unsent records included, when space runs short.
      void platform()
        .webApp?.requestPersistentStorage()
        .catch(ignorar('storage that may be evicted still works'));
      avisar();
      if (!montado.current) return;
      setMotorista(resposta.motorista);
      setEmpresaNome(resposta.empresa.nome);
    },
    [avisar],
  );

  const logout = useCallback(async () => {
    geracao.current += 1;
    await clearSession();
    avisar();
    if (!montado.current) return;
    setMotorista(null);
    setEmpresaNome(null);
  }, [avisar]);

  const valor = useMemo<AuthState>(
    () => ({ carregando, motorista, empresaNome, login, logout }),
    [carregando, motorista, empresaNome, login, logout],
  );

  return <AuthContext.Provider value={valor}>{children}</AuthContext.Provider>;
}

export function useAuth(): AuthState {
  const valor = useContext(AuthContext);
  if (!valor) throw new Error('useAuth deve ser usado dentro de AuthProvider');
  return valor;
}
