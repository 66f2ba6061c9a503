/*
 * Starts the server from the environment's settings, prints a banner with its addresses and demo
 * sign-ins, and stays up until SIGINT or SIGTERM closes it. An error on the way there ends in
 * `mensagemDeErro`, whose text goes to the error output before the process exits with code 1.
 */
import { lerConfiguracao } from './config';
import { PREFIXO_DEMO } from './demo';
import type { AcessoDemo } from './seed';
import { startServer } from './server';

/** A password set through the environment is the operator's secret and is never printed. */
function textoDaSenha(acesso: AcessoDemo, definida: boolean): string {
  // The shown password is padded to 12 characters so that the names line up: `demo101` gets 5
  // spaces.
  return definida
    ? `senha definida em SEED_PASSWORD_${acesso.codigo}`
    : `senha ${acesso.senha.padEnd(12)}`;
}

async function principal(): Promise<void> {
  const opcoes = lerConfiguracao(process.env);
  const servidor = await startServer(opcoes);
  // `seedPasswords` is matched to `acessos` by position, so both must list the drivers in the same
  // order; otherwise a secret password could be printed. The empty last entry ends the banner with
  // a line break.
  const linhas = [
    `Back office de demonstração em ${servidor.url} (API em ${servidor.baseUrl})`,
    opcoes.webDir ? `App web servido de ${opcoes.webDir}` : 'Sem app web (defina WEB_DIR)',
    opcoes.demoOps
      ? `Operações de demonstração em ${servidor.url}${PREFIXO_DEMO} (só locais)`
      : 'Operações de demonstração desligadas',
    'Acessos de demonstração:',
    ...servidor.acessos.map(
      (a, i) => `  ${a.codigo.padEnd(8)} ${textoDaSenha(a, !!opcoes.seedPasswords?.[i])} ${a.nome}`,
    ),
    '',
  ];
  process.stdout.write(linhas.join('\n'));

  // Exits with 0 only if the server closed properly. With `once`, a repeat of the same signal
  // meets Node's default handling and ends the process even if closing hangs.
  const encerrar = () => {
    servidor.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', encerrar);
  process.once('SIGTERM', encerrar);
}

/** What went wrong at start, in Portuguese: Node's own texts for a taken port are English. */
function mensagemDeErro(erro: unknown): string {
  const codigo = (erro as NodeJS.ErrnoException | null)?.code;
  const porta = process.env.PORT ?? '3001';
  if (codigo === 'EADDRINUSE') {
    return (
      `A porta ${porta} já está em uso (talvez outro servidor ainda esteja rodando). ` +
      `Encerre-o ou escolha outra porta, por exemplo: PORT=4000 npm run server`
    );
  }
  if (codigo === 'EACCES') {
    return `Sem permissão para usar a porta ${porta}. Escolha outra, por exemplo: PORT=4000 npm run server`;
  }
  return erro instanceof Error ? erro.message : String(erro);
}

principal().catch((erro: unknown) => {
  process.stderr.write(`${mensagemDeErro(erro)}\n`);
  process.exit(1);
});
