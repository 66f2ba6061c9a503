/**
 * Portuguese message saying that the driver's session was ended or changed.
 */
export const SESSAO_ALTERADA_MSG = 'A sessão do motorista foi encerrada ou alterada.';
