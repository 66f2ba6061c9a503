/*
 * Shows the connection and how many records are pending, and offers the caller's onPress only
 * while a sync is possible. The label and icon come from a pure function; the component adds the
 * colour, the loading state and the wording used before the first count.
 */
import type { StyleProp, ViewStyle } from 'react-native';

import { useNetwork, useSync } from '@/sync';

import { Button } from './Button';
import { Icon, type IconName } from './Icon';
import { colors } from './theme';

export interface SyncButtonProps {
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
}

export function rotuloSyncButton(
  online: boolean,
  pendentes: number,
): { label: string; icon: IconName } {
  // Three pending give "Sincronizar (3)"; none gives the check.
  if (online) {
    return pendentes > 0
      ? { label: `Sincronizar (${pendentes})`, icon: 'sync' }
      : { label: 'Tudo sincronizado', icon: 'check-circle' };
  }
  return {
    label: pendentes > 0 ? `Sem internet · ${pendentes} pendente(s)` : 'Sem internet',
    icon: 'wifi-off',
  };
}

export function SyncButton({ onPress, style }: SyncButtonProps) {
  const { online } = useNetwork();
  const { totalPendentes, contado, canSync, sincronizando } = useSync();
  const rotulo = rotuloSyncButton(online, totalPendentes);
  // Before the first count the button says nothing of the records, not "Tudo sincronizado".
  const { label, icon } = contado ? rotulo : { ...rotulo, label: 'Sincronizar' };
  // Follows the button's variant: surface colour on the enabled primary one, success or warning on
  // the disabled secondary one, by connection.
  const cor = canSync ? colors.surface : online ? colors.success : colors.warning;
  return (
    <Button
      label={label}
      variant={canSync ? 'primary' : 'secondary'}
      disabled={!canSync}
      loading={sincronizando || !contado}
      icon={<Icon name={icon} size={20} color={cor} />}
      onPress={onPress}
      style={style}
    />
  );
}
