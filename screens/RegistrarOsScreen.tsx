import { useLocalSearchParams, useNavigation, useRoute, useRouter } from 'expo-router';
import { CommonActions } from 'expo-router/react-navigation';
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import {
  ActivityIndicator,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  type KeyboardTypeOptions,
} from 'react-native';

import { buscarRegistro, criarRegistro, iniciarTrabalho, type PesoUnidade } from '@/db';
import { generateId } from '@/files';
import { useOperacao, type ContextoOperacao, type OrdemServico } from '@/routes';
import { useAuth } from '@/session';
import { useSync } from '@/sync';
import {
  Button,
  CacambaSelect,
  PhotoPicker,
  SignaturePad,
  StatusModal,
  TOUCH_MIN,
  TipoOsBadge,
  abrirNavegacao,
  capturarLocalizacaoRegistro,
  estadoEscolhido,
  formatOsNumero,
  radius,
  spacing,
  useDialogoStatus,
  type StatusModalVariant,
} from '@/ui';

import { useArquivosDoFormulario } from './registrar/arquivosFormulario';
import { useConfirmarSaida } from './registrar/confirmarSaida';
import { CORES_REGISTRO as CORES } from './registrar/cores';
import {
  MTR_MAX_CARACTERES,
  UNIDADES_PESO,
  codigoCacambaRetirar,
  limitarTexto,
  montarRegistro,
  pedeCacambaDeixar,
  quantidadePrevista,
  textoQuantidade,
  validar,
} from './registrar/regras';

export function RegistrarOsScreen() {
  const params = useLocalSearchParams<{ id?: string | string[] }>();
  const id = Array.isArray(params.id) ? params.id[0] : params.id;
  const { contexto, restaurando } = useOperacao();
  const { motorista } = useAuth();
  const ordem = useMemo(
    () => (id ? contexto?.carga.ordens.find((o) => o.id === id) : undefined),
    [contexto, id],
  );

  if (restaurando && !contexto) {
    return (
      <View style={[styles.pagina, styles.centro]}>
        <ActivityIndicator color={CORES.destaque} accessibilityLabel="Carregando" />
      </View>
    );
  }
  if (!contexto || !ordem || !motorista) return <OrdemNaoEncontrada />;
  return <Formulario key={ordem.id} contexto={contexto} ordem={ordem} motoristaId={motorista.id} />;
}

/**
 * The work order is gone (taken off the route, another route opened): a way back to the list,
 * and the screen leaves the stack as soon as another one covers it, so back never lands here.
 */
function OrdemNaoEncontrada() {
  const router = useRouter();
  const navigation = useNavigation();
  const { key } = useRoute();
  useEffect(
    () =>
      navigation.addListener('blur', () => {
        const state = navigation.getState();
        if (!state || !state.routes.some((r) => r.key === key)) return;
        const routes = state.routes.filter((r) => r.key !== key);
        if (routes.length === 0) return;
        navigation.dispatch(CommonActions.reset({ ...state, routes, index: routes.length - 1 }));
      }),
    [navigation, key],
  );
  return (
    <View style={[styles.pagina, styles.centro]}>
      <Text style={styles.naoEncontrada}>Ordem de serviço não encontrada no contexto atual.</Text>
      <Button
        label="Voltar para operações"
        onPress={() => router.dismissTo('/(app)/os')}
        style={styles.voltarLista}
      />
    </View>
  );
}

function Formulario({
  contexto,
  ordem,
  motoristaId,
}: {
  contexto: ContextoOperacao;
  ordem: OrdemServico;
  motoristaId: string;
}) {
  const router = useRouter();
  const { refresh } = useSync();
  // One identity per opened form, so that a save pressed again finds what the first stored.
  const [idLocal] = useState(generateId);
  const [selecionadaId, setSelecionadaId] = useState<string | undefined>(ordem.cacambaEntradaId);
  const [pesoTexto, setPesoTexto] = useState('');
  const [unidade, setUnidade] = useState<PesoUnidade>('ton');
  const [mtrTexto, setMtrTexto] = useState('');
  const [assinaturaCliente, setAssinaturaCliente] = useState<string | undefined>();
  const [assinaturaMotorista, setAssinaturaMotorista] = useState<string | undefined>();
  const [fotos, setFotos] = useState<string[]>([]);
  const [salvando, setSalvando] = useState(false);
  const [salvo, setSalvo] = useState(false);
  const dialogo = useDialogoStatus();
  const salvandoAgora = useRef(false);
  const salvamento = useRef<Promise<unknown> | null>(null);

  const arquivos = useMemo(
    () =>
      [...fotos, assinaturaCliente, assinaturaMotorista].filter(
        (c): c is string => typeof c === 'string',
      ),
    [fotos, assinaturaCliente, assinaturaMotorista],
  );
  const { guardados } = useArquivosDoFormulario(motoristaId, idLocal, arquivos, salvamento);
  // A unit chosen without a weight records nothing, so it alone asks nothing.
  const preenchido =
    arquivos.length > 0 ||
    pesoTexto.trim() !== '' ||
    mtrTexto !== '' ||
    selecionadaId !== ordem.cacambaEntradaId;
  useConfirmarSaida(preenchido && !salvo);

  const tipo = ordem.tipo;
  const pedeDeixar = pedeCacambaDeixar(tipo);
  const coleta = tipo === 'coleta';
  const retirar = tipo === 'troca' || coleta ? (codigoCacambaRetirar(ordem) ?? '—') : null;

  const abrirDialogo = (
    variant: StatusModalVariant,
    title: string,
    message?: string,
    aoConfirmar?: () => void,
  ) => dialogo.abrir({ variant, title, message, aoConfirmar });
  const voltar = () => {
    if (router.canGoBack()) router.back();
    else router.replace('/(app)/os');
  };

  /** True once the record is stored, even if a later step failed. */
  async function gravar(): Promise<boolean> {
    try {
      if (!(await buscarRegistro(idLocal, motoristaId))) {
        const registradoEm = new Date().toISOString();
        const posicao = await capturarLocalizacaoRegistro();
        await criarRegistro(
          montarRegistro({
            motoristaId,
            idLocal,
            contexto,
            ordem,
            selecionadaId,
            pesoTexto,
            unidade,
            mtrTexto,
            assinaturaCliente,
            assinaturaMotorista,
            fotos,
            registradoEm,
            posicao,
          }),
        );
      }
    } catch {
      // The write may have landed before the failure was reported.
      const guardado = await buscarRegistro(idLocal, motoristaId).catch(() => undefined);
      if (!guardado) return false;
    }
    guardados(arquivos);
    try {
      await refresh();
    } catch {
      // The record is stored: the lists catch up on their next load.
    }
    return true;
  }

  async function handleSalvar() {
    if (salvandoAgora.current) return;
    const mensagem = validar({ tipo, selecionadaId, pesoTexto, unidade });
    if (mensagem) {
      abrirDialogo('warning', 'Verifique o formulário', mensagem);
      return;
    }
    salvandoAgora.current = true;
    setSalvando(true);
    // A switch to a new build of the web app waits until the record is stored.
    const terminar = iniciarTrabalho();
    const tarefa = gravar().finally(terminar);
    salvamento.current = tarefa;
    try {
      if (await tarefa) {
        setSalvo(true);
        abrirDialogo(
          'success',
          'Registro salvo',
          'A OS foi registrada localmente e será sincronizada quando houver conexão.',
          voltar,
        );
      } else {
        abrirDialogo(
          'error',
          'Não foi possível salvar',
          'Não foi possível salvar o registro localmente.',
        );
      }
    } finally {
      salvamento.current = null;
      salvandoAgora.current = false;
      setSalvando(false);
    }
  }

  return (
    <View style={styles.pagina}>
      <ScrollView contentContainerStyle={styles.conteudo} keyboardShouldPersistTaps="handled">
        <View style={styles.caixa}>
          <View style={styles.linha}>
            <TipoOsBadge tipo={tipo} />
            <Text style={styles.numero}>{formatOsNumero(ordem.numeroOs, ordem.id)}</Text>
          </View>
          <Text style={styles.cliente}>{ordem.clienteNome}</Text>
          <Text style={styles.endereco}>{ordem.endereco}</Text>
          <Pressable
            onPress={() => void abrirNavegacao(ordem.latitude, ordem.longitude, ordem.endereco)}
            accessibilityRole="link"
            accessibilityLabel="Abrir no mapa"
            style={styles.mapa}
          >
            <Text style={styles.mapaTexto}>Abrir no mapa</Text>
          </Pressable>
        </View>

        {retirar !== null ? (
          <Info titulo={coleta ? 'Caçamba a recolher' : 'Caçamba a retirar'} valor={retirar} />
        ) : null}
        <Info
          titulo="Quantidade prevista na OS"
          valor={textoQuantidade(quantidadePrevista(ordem.quantidadeEquipamentos))}
        />

        {pedeDeixar ? (
          <View style={styles.caixa}>
            <CacambaSelect
              label="Equipamento a deixar"
              cacambas={contexto.carga.cacambasDisponiveis ?? []}
              selecionadaId={selecionadaId}
              previstaId={ordem.cacambaEntradaId}
              onSelect={setSelecionadaId}
            />
          </View>
        ) : null}

        {coleta ? (
          <View style={[styles.caixa, styles.campos]}>
            <CampoOpcional
              rotulo="Peso"
              valor={pesoTexto}
              aoMudar={setPesoTexto}
              teclado="decimal-pad"
            >
              <View style={styles.unidades}>
                {UNIDADES_PESO.map((u) => {
                  const escolhida = u.valor === unidade;
                  return (
                    <Pressable
                      key={u.valor}
                      onPress={() => setUnidade(u.valor)}
                      accessibilityRole="button"
                      accessibilityLabel={u.rotulo}
                      {...estadoEscolhido(escolhida)}
                      style={[styles.unidade, escolhida && styles.unidadeEscolhida]}
                    >
                      <Text
                        style={[styles.unidadeTexto, escolhida && styles.unidadeTextoEscolhida]}
                      >
                        {u.rotulo}
                      </Text>
                    </Pressable>
                  );
                })}
              </View>
            </CampoOpcional>
            <CampoOpcional
              rotulo="MTR"
              valor={mtrTexto}
              aoMudar={setMtrTexto}
              maximo={MTR_MAX_CARACTERES}
            />
          </View>
        ) : null}

        <View style={styles.caixa}>
          <SignaturePad
            label="Assinatura do responsável (opcional)"
            value={assinaturaCliente}
            onChange={setAssinaturaCliente}
          />
        </View>
        <View style={styles.caixa}>
          <SignaturePad
            label="Assinatura do motorista (opcional)"
            value={assinaturaMotorista}
            onChange={setAssinaturaMotorista}
          />
        </View>
        <View style={styles.caixa}>
          <PhotoPicker fotos={fotos} onChange={setFotos} />
        </View>

        <Button
          label={salvando ? 'Salvando...' : 'Salvar registro'}
          onPress={() => void handleSalvar()}
          disabled={salvando}
          style={styles.salvar}
        />
      </ScrollView>

      {/* However it is closed, the dialog runs its step: a saved record goes back. */}
      <StatusModal {...dialogo.props('confirmar')} />
    </View>
  );
}

/** A labelled text field the driver may leave empty; with a `maximo`, its count shows. */
function CampoOpcional({
  rotulo,
  valor,
  aoMudar,
  teclado,
  maximo,
  children,
}: {
  rotulo: string;
  valor: string;
  aoMudar: (texto: string) => void;
  teclado?: KeyboardTypeOptions;
  maximo?: number;
  children?: ReactNode;
}) {
  return (
    <View style={styles.campo}>
      <Text style={styles.rotulo}>{rotulo}</Text>
      <TextInput
        value={valor}
        // A pasted text is cut as well, whatever the keyboard lets through.
        onChangeText={(texto) => aoMudar(maximo ? limitarTexto(texto, maximo) : texto)}
        maxLength={maximo}
        placeholder="Opcional"
        placeholderTextColor={CORES.textoSuave}
        keyboardType={teclado}
        accessibilityLabel={rotulo}
        style={styles.entrada}
      />
      {maximo ? (
        <Text
          style={styles.contagem}
          accessibilityLabel={`${valor.length} de ${maximo} caracteres`}
        >{`${valor.length}/${maximo}`}</Text>
      ) : null}
      {children}
    </View>
  );
}

function Info({ titulo, valor }: { titulo: string; valor: string }) {
  return (
    <View style={styles.caixa}>
      <Text style={styles.rotulo}>{titulo}</Text>
      <Text style={styles.infoValor}>{valor}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  pagina: { flex: 1, backgroundColor: CORES.pagina },
  centro: { alignItems: 'center', justifyContent: 'center', padding: spacing.xxl },
  naoEncontrada: { fontSize: 15, color: CORES.textoSuave, textAlign: 'center' },
  voltarLista: { alignSelf: 'stretch', marginTop: spacing.lg, backgroundColor: CORES.destaque },
  conteudo: { padding: spacing.lg, gap: spacing.md, paddingBottom: spacing.xxl * 3 },
  caixa: {
    backgroundColor: CORES.caixa,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: CORES.bordaCaixa,
    borderRadius: radius.md,
    padding: spacing.lg,
    gap: spacing.xs,
  },
  linha: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, flexWrap: 'wrap' },
  numero: { fontSize: 15, fontWeight: '700', color: CORES.texto },
  cliente: { fontSize: 17, fontWeight: '700', color: CORES.texto, marginTop: spacing.xs },
  endereco: { fontSize: 14, color: CORES.textoSuave },
  mapa: { minHeight: TOUCH_MIN, justifyContent: 'center', alignSelf: 'flex-start' },
  mapaTexto: { fontSize: 15, fontWeight: '700', color: CORES.link },
  rotulo: { fontSize: 13, fontWeight: '700', color: CORES.textoSuave },
  contagem: { fontSize: 12, color: CORES.textoSuave, textAlign: 'right' },
  infoValor: { fontSize: 16, fontWeight: '700', color: CORES.texto },
  campos: { flexDirection: 'row', gap: spacing.md },
  campo: { flex: 1, gap: spacing.xs },
  entrada: {
    minHeight: TOUCH_MIN,
    borderWidth: 1,
    borderColor: CORES.bordaCaixa,
    borderRadius: radius.sm,
    paddingHorizontal: spacing.md,
    fontSize: 16,
    color: CORES.texto,
    backgroundColor: CORES.caixa,
  },
  unidades: { flexDirection: 'row', gap: spacing.xs },
  unidade: {
    flex: 1,
    minHeight: TOUCH_MIN,
    borderWidth: 1,
    borderColor: CORES.bordaCaixa,
    borderRadius: radius.sm,
    alignItems: 'center',
    justifyContent: 'center',
  },
  unidadeEscolhida: { backgroundColor: CORES.destaque, borderColor: CORES.destaque },
  unidadeTexto: { fontSize: 13, fontWeight: '700', color: CORES.texto },
  unidadeTextoEscolhida: { color: CORES.sobreDestaque },
  salvar: { backgroundColor: CORES.destaque, marginTop: spacing.sm },
});
