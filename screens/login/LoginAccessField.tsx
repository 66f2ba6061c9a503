/*
 * Lets the driver pick a saved access code or type one. The code itself lives in the parent,
 * through `value` and `onChange`; only the list, the chosen entry and the focus are kept here. An
 * empty `selecionado` means typing, and only then is the text field drawn.
 */
import { useFocusEffect } from 'expo-router';
import { useCallback, useState } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';

import { loadSavedLogins, type AcessoSalvo } from '@/session';
import { colors, spacing, Text } from '@/ui';

import { campo } from './estilos';
import { Select } from './Select';

/**
 * Limits typed text only; a saved code is passed on as stored.
 */
export const CODIGO_MAX = 32;

export interface LoginAccessFieldProps {
  value: string;
  onChange: (codigo: string) => void;
  disabled?: boolean;
}

export function LoginAccessField({ value, onChange, disabled = false }: LoginAccessFieldProps) {
  const [acessos, setAcessos] = useState<AcessoSalvo[]>([]);
  const [selecionado, setSelecionado] = useState('');
  const [focado, setFocado] = useState(false);

  // Runs on each return to the screen, not just on mount, so newly saved logins show up.
  // `useCallback` keeps the effect's identity stable; without it each render would load the list
  // again.
  useFocusEffect(
    useCallback(() => {
      // Cleared on blur or unmount, so a load that finishes late does not set state.
      let ativo = true;
      setSelecionado('');
      void loadSavedLogins().then((lista) => {
        if (ativo) setAcessos(lista);
      });
      return () => {
        ativo = false;
      };
    }, []),
  );

  const escolher = (id: string) => {
    // The placeholder's empty id, or one no longer in the list, gives undefined: the code is
    // cleared and the text field returns empty.
    const acesso = id === '' ? undefined : acessos.find((a) => a.id === id);
    setSelecionado(acesso ? acesso.id : '');
    onChange(acesso ? acesso.codigoApp : '');
  };

  // Typed text is upper-cased before it reaches the parent, so "ab1" arrives as "AB1" whatever the
  // keyboard does.
  return (
    <View style={styles.root}>
      {acessos.length > 0 ? (
        <View style={styles.grupo}>
          <Text variant="captionStrong" color="textMuted">
            Acessos salvos
          </Text>
          <Select
            value={selecionado}
            onValueChange={escolher}
            options={acessos.map((a) => ({ value: a.id, label: a.codigoApp }))}
            placeholder="Digitar outro código"
            accessibilityLabel="Acessos salvos"
            disabled={disabled}
          />
        </View>
      ) : null}
      {selecionado === '' ? (
        <TextInput
          value={value}
          onChangeText={(texto) => onChange(texto.toUpperCase())}
          placeholder="Código de acesso"
          accessibilityLabel="Código de acesso"
          placeholderTextColor={colors.textMuted}
          maxLength={CODIGO_MAX}
          autoCapitalize="characters"
          autoCorrect={false}
          returnKeyType="next"
          editable={!disabled}
          onFocus={() => setFocado(true)}
          onBlur={() => setFocado(false)}
          style={[campo.input, focado && campo.focado]}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { gap: spacing.md },
  grupo: { gap: spacing.sm },
});
