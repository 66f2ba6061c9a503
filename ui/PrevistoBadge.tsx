import { Pill } from './Pill';
import { colors } from './theme';

/** Marks the container the work order plans. */
export function PrevistoBadge() {
  return <Pill label="Previsto" background={colors.brandLight} color={colors.brand} />;
}
