/*
 * Puts the form for recording one work order on screen. The order is picked from the loaded
 * operation context by the route's id, and the form needs that order, the context and a signed-in
 * driver, otherwise a notice with a way back stands in its place. Between screen and form sits a
 * wrapper that reads the stored draft and swaps it in by remounting the form under another key. A
 * ref there remembers that a field was changed, which blocks the swap. Field values, saving and
 * the dialog belong to useFormularioRegistro, while the form chooses its sections by order type.
 */
import { ignorar, ignorarFalha } from '@/platform';
import { useLocalSearchParams, useNavigation, useRoute, useRouter } from 'expo-router';
import { CommonActions } from 'expo-router/react-navigation';
import { useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';

import { useOperacao, type ContextoOperacao, type OrdemServico } from '@/routes';
import { useAuth } from '@/session';
import {
  Button,
  CacambaSelect,
  PhotoPicker,
  SignaturePad,
  StatusModal,
  colors,
  radius,
  spacing,
  Text,
} from '@/ui';

import {
  CabecalhoOrdem,
  Caixa,
  CamposColeta,
  Info,
  MSG_RASCUNHO_RECUPERADO,
  acolherFotoPendente,
  carregarRascunho,
  codigoCacambaRetirar,
  descartarRascunhoVazio,
  type DadosRascunho,
  pedeCacambaDeixar,
  quantidadePrevista,
  textoQuantidade,
  useFormularioRegistro,
} from './registrar';

export function RegistrarOsScreen() {
  const params = useLocalSearchParams<{ id?: string | string[] }>();
  // A parameter repeated in the URL comes as an array and its first value counts: ?id=a&id=b opens
  // order a. Without an id the lookup below gives undefined.
  const id = Array.isArray(params.id) ? params.id[0] : params.id;
  const { contexto, restaurando } = useOperacao();
  const { motorista } = useAuth();
  const ordem = useMemo(
    () => (id ? contexto?.carga.ordens.find((o) => o.id === id) : undefined),
    [contexto, id],
  );

  // The spinner is for a restore with nothing to show yet. With a context present the form stays
  // mounted, as replacing it here would drop its state.
  if (restaurando && !contexto) {
    return (
      <View style={[styles.pagina, styles.centro]}>
        <ActivityIndicator color={colors.accent} accessibilityLabel="Carregando" />
      </View>
    );
  }
  if (!contexto || !ordem || !motorista) return <OrdemNaoEncontrada />;
  // The key joins order and date, so another order or another day mounts everything below afresh.
  // Without it, the recovered draft and the touched mark of one order would carry over to the
  // next.
  return (
    <FormularioRecuperavel
      key={`${ordem.id}|${contexto.data}`}
      contexto={contexto}
      ordem={ordem}
      motoristaId={motorista.id}
    />
  );
}

/**
 * Reads the form this driver left at this work order today (a reload, an update, an ended
 * app), with a camera picture the system handed over after ending the app. The empty form
 * shows at once; the draft, read a moment later, takes its place unless the driver has
 * already begun anew.
 */
function FormularioRecuperavel(props: {
  contexto: ContextoOperacao;
  ordem: OrdemServico;
  motoristaId: string;
}) {
  const { contexto, ordem, motoristaId } = props;
  // Null covers three cases alike: the draft is still being read, there is none, or it could not
  // be read.
  const [recuperado, setRecuperado] = useState<DadosRascunho | null>(null);
  // A ref and not state: the effect already under way must see the latest value after its awaits,
  // and a change needs no redraw here.
  const tocado = useRef(false);
  useEffect(() => {
    let ativo = true;
    const chave = { motoristaId, osId: ordem.id, data: contexto.data };
    void (async () => {
      // Awaited before the draft is loaded, so that whatever it stores is in place for that read.
      // A failure here does not stop the draft from being read.
      await acolherFotoPendente(motoristaId).catch(ignorar('the pending photo waits'));
      const rascunho = await carregarRascunho(chave).catch((erro: unknown) => {
        ignorarFalha('an unreadable draft is no draft', erro);
        return null;
      });
      const comDados = await descartarRascunhoVazio(chave, rascunho, ordem.cacambaEntradaId);
      // Checked after the awaits, as things may have changed meanwhile. If the driver types a
      // weight while the draft is loading, tocado is true and the typed form stays. After a
      // cleanup, ativo is false and a late answer is dropped.
      if (ativo && comDados && !tocado.current) setRecuperado(comDados);
    })();
    return () => {
      ativo = false;
    };
  }, [motoristaId, ordem.id, ordem.cacambaEntradaId, contexto.data]);
  // Going from 'novo' to 'recuperado' makes React mount a new form, so its hook starts from the
  // draft and not from the state of the empty form.
  return (
    <Formulario
      key={recuperado ? 'recuperado' : 'novo'}
      {...props}
      recuperado={recuperado}
      aoAlterar={() => {
        // Kept in the parent, so the mark outlives a remount of the form. Nothing sets it back to
        // false.
        tocado.current = true;
      }}
    />
  );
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
        // Blur also comes when this screen is itself being removed. Its key may then be gone from
        // the state, and there is nothing to take out.
        if (!state || !state.routes.some((r) => r.key === key)) return;
        const routes = state.routes.filter((r) => r.key !== key);
        // A navigator needs at least one route, so a lone one is left in place.
        if (routes.length === 0) return;
        // With [list, this, other] the reset leaves [list, other] and index 1, so the screen that
        // covered this one stays in front.
        navigation.dispatch(CommonActions.reset({ ...state, routes, index: routes.length - 1 }));
      }),
    [navigation, key],
  );
  return (
    <View style={[styles.pagina, styles.centro]}>
      <Text variant="body" color="textMuted" style={styles.naoEncontrada}>
        Ordem de serviço não encontrada no contexto atual.
      </Text>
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
  recuperado,
  aoAlterar,
}: {
  contexto: ContextoOperacao;
  ordem: OrdemServico;
  motoristaId: string;
  recuperado: DadosRascunho | null;
  aoAlterar: () => void;
}) {
  const formulario = useFormularioRegistro(contexto, ordem, motoristaId, recuperado);
  const { campos, salvando, salvar, dialogo, antesDaCamera, depoisDaCamera } = formulario;
  // The fields below must change through this wrapper and not through formulario.alterar: it first
  // tells the parent that the form was touched, so a draft arriving later cannot replace the
  // input.
  const alterar: typeof formulario.alterar = (campo, valor) => {
    aoAlterar();
    formulario.alterar(campo, valor);
  };
  const coleta = ordem.tipo === 'coleta';
  // Null hides the line for order types other than 'troca' and 'coleta'. A dash means that a
  // container is to be taken away but its code is not known.
  const retirar = ordem.tipo === 'troca' || coleta ? (codigoCacambaRetirar(ordem) ?? '—') : null;

  return (
    <View style={styles.pagina}>
      <ScrollView contentContainerStyle={styles.conteudo} keyboardShouldPersistTaps="handled">
        {recuperado ? (
          <View style={styles.recuperado} role="status">
            <Text variant="bodyStrong">{MSG_RASCUNHO_RECUPERADO}</Text>
          </View>
        ) : null}
        <CabecalhoOrdem ordem={ordem} />

        {retirar !== null ? (
          <Info titulo={coleta ? 'Caçamba a recolher' : 'Caçamba a retirar'} valor={retirar} />
        ) : null}
        <Info
          titulo="Quantidade prevista na OS"
          valor={textoQuantidade(quantidadePrevista(ordem.quantidadeEquipamentos))}
        />

        {pedeCacambaDeixar(ordem.tipo) ? (
          <Caixa>
            <CacambaSelect
              label="Equipamento a deixar"
              cacambas={contexto.carga.cacambasDisponiveis ?? []}
              selecionadaId={campos.selecionadaId}
              previstaId={ordem.cacambaEntradaId}
              onSelect={(id) => alterar('selecionadaId', id)}
            />
          </Caixa>
        ) : null}

        {coleta ? (
          <CamposColeta
            pesoTexto={campos.pesoTexto}
            unidade={campos.unidade}
            mtrTexto={campos.mtrTexto}
            aoMudarPeso={(texto) => alterar('pesoTexto', texto)}
            aoMudarUnidade={(unidade) => alterar('unidade', unidade)}
            aoMudarMtr={(texto) => alterar('mtrTexto', texto)}
          />
        ) : null}

        <Caixa>
          <SignaturePad
            label="Assinatura do responsável (opcional)"
            value={campos.assinaturaCliente}
            onChange={(caminho) => alterar('assinaturaCliente', caminho)}
          />
        </Caixa>
        <Caixa>
          <SignaturePad
            label="Assinatura do motorista (opcional)"
            value={campos.assinaturaMotorista}
            onChange={(caminho) => alterar('assinaturaMotorista', caminho)}
          />
        </Caixa>
        <Caixa>
          <PhotoPicker
            fotos={campos.fotos}
            onChange={(fotos) => alterar('fotos', fotos)}
            antesDaCamera={antesDaCamera}
            depoisDaCamera={depoisDaCamera}
          />
        </Caixa>

        <Button
          label={salvando ? 'Salvando...' : 'Salvar registro'}
          onPress={() => void salvar()}
          disabled={salvando}
          style={styles.salvar}
        />
      </ScrollView>

      <StatusModal {...dialogo} />
    </View>
  );
}

const styles = StyleSheet.create({
  pagina: { flex: 1, backgroundColor: colors.neutralSoft },
  centro: { alignItems: 'center', justifyContent: 'center', padding: spacing.xxl },
  naoEncontrada: { textAlign: 'center' },
  voltarLista: { alignSelf: 'stretch', marginTop: spacing.lg, backgroundColor: colors.accent },
  conteudo: { padding: spacing.lg, gap: spacing.md, paddingBottom: spacing.xxl * 3 },
  salvar: { backgroundColor: colors.accent, marginTop: spacing.sm },
  recuperado: {
    backgroundColor: colors.brandLight,
    borderRadius: radius.md,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md,
  },
});
