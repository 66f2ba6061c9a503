import { lerConfiguracao } from './config';
import { PREFIXO_DEMO } from './demo';
import type { AcessoDemo } from './seed';
import { startServer } from './server';

/** A password set through the environment is the operator's secret and is never printed. */
function textoDaSenha(acesso: AcessoDemo, definida: boolean): string {
  return definida
    ? `senha definida em SEED_PASSWORD_${acesso.codigo}`
    : `senha ${acesso.senha.padEnd(12)}`;
}

async function principal(): Promise<void> {
  const opcoes = lerConfiguracao(process.env);
  const servidor = await startServer(opcoes);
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

  const encerrar = () => {
    servidor.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', encerrar);
  process.once('SIGTERM', encerrar);
}

principal().catch((erro: unknown) => {
  process.stderr.write(`${erro instanceof Error ? erro.message : String(erro)}\n`);
  process.exit(1);
});
