import { useCallback, useDeferredValue, useRef, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';

import { consumirBancoApagado, getDbContext, type ResumoRegistro } from '@/db';
import { ignorar, ignorarFalha, platform } from '@/platform';
import { ReversaoNaoFeita, useNetwork, useSync, useUltimoEnvio } from '@/sync';
import {
  Icon,
  JANELA_LISTA,
  LinhaComConexao,
  ROLAGEM_FOCAVEL,
  Screen,
  SeparadorLista,
  SyncButton,
  colors,
  conteudoTela,
  radius,
  spacing,
  Text,
} from '@/ui';

import { MSG_ARMAZENAMENTO_NAO_PERSISTENTE } from './PerfilScreen';
import { useScreenData } from './useScreenData';
import {
  MSG_DADOS_APAGADOS_PELO_NAVEGADOR,
  RegistroCard,
  mensagemTotais,
  subtituloConexao,
  textoUltimoEnvio,
  tituloPendentes,
} from './sincronizar';

const chave = (registro: ResumoRegistro) => registro.idLocal;

export function SincronizarScreen() {
  const { online } = useNetwork();
  const sync = useSync();
  const { refresh, carregarMais, sincronizarUm, sincronizarTudo, reverterRegistro } = sync;
  // The records arrive after the screen is drawn: taken in as a deferred value, their cards
  // are built in slices that leave the page answering.
  const { registros, temMais, totalPendentes, contado } = useDeferredValue(sync);
  const ultimoEnvio = useUltimoEnvio();
  // Cards whose own action is under way, so a second tap cannot start it again.
  const [ocupados, setOcupados] = useState<ReadonlySet<string>>(() => new Set());
  const enviandoTudo = useRef(false);

  const { garantido, apagados } = useVerdadeDoArmazenamento();

  // The list is the provider's; a failed read keeps it as it was last read.
  useScreenData(refresh, undefined);

  const ocupar = useCallback((idLocal: string, ocupado: boolean) => {
    setOcupados((atual) => {
      const novo = new Set(atual);
      if (ocupado) novo.add(idLocal);
      else novo.delete(idLocal);
      return novo;
    });
  }, []);

  const handleSincronizarTudo = useCallback(async () => {
    if (enviandoTudo.current) return;
    enviandoTudo.current = true;
    try {
      const totais = await sincronizarTudo();
      platform().alert.show('Sincronização finalizada', mensagemTotais(totais));
    } catch (erro) {
      // The records keep what each attempt wrote; the list is read again on the next focus.
      ignorarFalha('the records keep what each attempt wrote', erro);
    } finally {
      enviandoTudo.current = false;
    }
  }, [sincronizarTudo]);

  const handleSincronizarUm = useCallback(
    async (registro: ResumoRegistro) => {
      ocupar(registro.idLocal, true);
      let enviado = false;
      try {
        enviado = await sincronizarUm(registro);
      } catch (erro) {
        ignorarFalha('a failed upload shows as not sent', erro);
        enviado = false;
      } finally {
        ocupar(registro.idLocal, false);
      }
      if (enviado) {
        platform().alert.show('Sincronização concluída', 'O registro foi enviado com sucesso.');
      } else {
        platform().alert.show('Não foi possível enviar', 'Confira a conexão e tente novamente.');
      }
    },
    [ocupar, sincronizarUm],
  );

  const reverter = useCallback(
    async (registro: ResumoRegistro) => {
      ocupar(registro.idLocal, true);
      let revertido: boolean;
      try {
        revertido = await reverterRegistro(registro);
      } catch (erro) {
        if (erro instanceof ReversaoNaoFeita) platform().alert.show(erro.titulo, erro.message);
        else ignorarFalha('the record stays as it was; the driver may try again', erro);
        return;
      } finally {
        ocupar(registro.idLocal, false);
      }
      if (!revertido) {
        platform().alert.show(
          'Não foi possível reverter',
          'O registro pode já estar sincronizado ou em sincronização.',
        );
      }
    },
    [ocupar, reverterRegistro],
  );

  const pedirReversao = useCallback(
    (registro: ResumoRegistro) => {
      platform().alert.show(
        'Reverter coleta?',
        'O registro será removido deste aparelho e a coleta poderá ser preenchida novamente.',
        [
          { text: 'Cancelar', style: 'cancel' },
          { text: 'Reverter', style: 'destructive', onPress: () => void reverter(registro) },
        ],
      );
    },
    [reverter],
  );

  // The list holds a page at a time; the next one comes as the driver nears the end.
  const maisAoFinal = useCallback(() => {
    if (!temMais) return;
    carregarMais().catch(ignorar('the next end reached asks again'));
  }, [temMais, carregarMais]);

  const renderItem = ({ item }: { item: ResumoRegistro }) => (
    <RegistroCard
      registro={item}
      online={online}
      ocupado={ocupados.has(item.idLocal)}
      onEnviar={handleSincronizarUm}
      onReverter={pedirReversao}
    />
  );

  const subtitulo = subtituloConexao(online, garantido);
  const cabecalho = (
    <View style={styles.cabecalho}>
      <LinhaComConexao online={online}>
        {contado ? <Text variant="title">{tituloPendentes(totalPendentes)}</Text> : null}
        {subtitulo ? (
          <Text variant="caption" color="textMuted">
            {subtitulo}
          </Text>
        ) : null}
        {garantido ? null : (
          <Text variant="captionStrong">{MSG_ARMAZENAMENTO_NAO_PERSISTENTE}</Text>
        )}
        {apagados ? <Text variant="captionStrong">{MSG_DADOS_APAGADOS_PELO_NAVEGADOR}</Text> : null}
        {ultimoEnvio ? (
          <Text variant="caption" color="textMuted">
            {textoUltimoEnvio(ultimoEnvio)}
          </Text>
        ) : null}
      </LinhaComConexao>
      <SyncButton onPress={() => void handleSincronizarTudo()} />
    </View>
  );

  return (
    <Screen scroll={false}>
      <FlatList
        testID="lista-registros"
        {...ROLAGEM_FOCAVEL}
        data={registros}
        keyExtractor={chave}
        renderItem={renderItem}
        extraData={[online, ocupados]}
        ListHeaderComponent={cabecalho}
        // Nothing is said to be in order before the records are counted.
        ListEmptyComponent={contado ? <Vazio /> : undefined}
        onEndReached={maisAoFinal}
        onEndReachedThreshold={0.5}
        ItemSeparatorComponent={SeparadorLista}
        contentContainerStyle={conteudoTela}
        {...JANELA_LISTA}
      />
    </Screen>
  );
}

/**
 * Whether the storage is kept for good (the phone; a browser while it grants persistent
 * storage), read at each focus, and whether the browser cleared this driver's database
 * before this run: told at the first visit after it, and not again.
 */
function useVerdadeDoArmazenamento(): { garantido: boolean; apagados: boolean } {
  const { data: garantido } = useScreenData(lerGarantido, !platform().webApp, {
    whenRecordsChange: false,
  });
  const { data: apagadosAgora } = useScreenData(lerApagados, false, { whenRecordsChange: false });
  // The news is consumed by its first read: once told, the notice stays while the screen does.
  const [apagados, setApagados] = useState(false);
  if (apagadosAgora && !apagados) setApagados(true);
  return { garantido, apagados };
}

const lerGarantido = async () => {
  const webApp = platform().webApp;
  return webApp ? (await webApp.persistentStorage()) === true : true;
};

const lerApagados = async () => consumirBancoApagado((await getDbContext()).motoristaId);

function Vazio() {
  return (
    <View style={styles.vazio}>
      <View style={styles.vazioIcone}>
        <Icon name="cloud-check-outline" size={40} color={colors.success} />
      </View>
      <Text variant="heading" style={styles.vazioTitulo}>
        Nenhum envio pendente
      </Text>
      <Text variant="caption" color="textMuted" style={styles.vazioTexto}>
        As coletas registradas aparecerão aqui.
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  cabecalho: { gap: spacing.lg, marginBottom: spacing.lg },
  vazio: { alignItems: 'center', gap: spacing.sm, paddingVertical: spacing.xxl * 2 },
  vazioIcone: {
    width: 80,
    height: 80,
    borderRadius: radius.pill,
    backgroundColor: colors.successSoft,
    alignItems: 'center',
    justifyContent: 'center',
  },
  vazioTitulo: { textAlign: 'center' },
  vazioTexto: { textAlign: 'center' },
});
