/** The driver profile exactly as sign-in delivers it; unknown fields are kept. */
export interface Motorista {
  id: string;
  nome: string;
  profileImg?: string | null;
  codigoApp: string;
  [key: string]: unknown;
}

export interface SessaoSalva {
  token: string;
  motorista: Motorista;
  empresaNome: string;
}

export interface AcessoSalvo {
  id: string;
  codigoApp: string;
}

export interface DeviceInfoForLogin {
  dispositivoId: string;
  dispositivoNome: string;
  plataforma: 'android';
}
