// The cells of the list tables (requests, packages, payments): status badges and the
// date cell.
import { format } from 'date-fns/format';
import { StyleSheet, View } from 'react-native';

import { millisOf } from '@/records/types';
import { useAppTheme, type PaletteSlot } from '@/theme/theme';

import { AppText } from './text';

// ---------------------------------------------------------------- status badges

/** Which theme slot a status is drawn in. */
export type StatusColor = PaletteSlot;

export interface StatusStyle {
  label: string;
  color: StatusColor;
}

/** A status table: the stored integer status to its label and colour. */
export type StatusTable = Readonly<Record<number, StatusStyle>>;

/** The entry of `table` for a stored status; none for a text or a number outside it. */
export function statusStyle(table: StatusTable, status: unknown): StatusStyle | undefined {
  if (typeof status !== 'number' || !Number.isInteger(status)) return undefined;
  return Object.prototype.hasOwnProperty.call(table, status) ? table[status] : undefined;
}

/** A request kept on the device that the database does not have yet. */
const pendingStyle: StatusStyle = { label: 'Pendiente', color: 'tertiary' };

/**
 * The label on a small rounded rectangle in the status colour, in white or black,
 * whichever reads on it; nothing outside the table.
 */
export function StatusBadge({
  table,
  status,
  label,
  small = false,
  pending = false,
}: {
  table: StatusTable;
  status: unknown;
  /** Overrides the table's label (same colour). */
  label?: string;
  /** Tighter around its text (the text stays 12 px, the smallest a badge reads at). */
  small?: boolean;
  /** Shows "Pendiente" whatever the status. */
  pending?: boolean;
}) {
  const theme = useAppTheme();
  const entry = pending ? pendingStyle : statusStyle(table, status);
  if (!entry) return null;
  const { fill, text } = theme.app.fills[entry.color];
  return (
    <View
      style={[styles.$badge, small ? styles.$small : null, { backgroundColor: fill }]}
      testID="status-badge"
    >
      <AppText size={12} weight={700} color={text} align="center">
        {pending ? entry.label : (label ?? entry.label)}
      </AppText>
    </View>
  );
}

// ---------------------------------------------------------------- dates

/**
 * A `creado` time (milliseconds, or a stored timestamp) as "dd/MM/yyyy", a line break
 * and "HH:mm:ss" in local time; "Ahora" without one.
 */
export function formatCreado(value: unknown): string {
  const ms = millisOf(value) ?? (typeof value === 'number' && Number.isFinite(value) ? value : null);
  if (ms === null) return 'Ahora';
  const d = new Date(ms);
  return `${format(d, 'dd/MM/yyyy')}\n${format(d, 'HH:mm:ss')}`;
}

export function DateCell({ value }: { value: unknown }) {
  return (
    <AppText size={12} height={1.3}>
      {formatCreado(value)}
    </AppText>
  );
}

const styles = StyleSheet.create({
  $badge: {
    alignSelf: 'flex-start',
    borderRadius: 6,
    paddingHorizontal: 6,
    paddingVertical: 3,
    marginTop: 2,
  },
  $small: { paddingHorizontal: 4, paddingVertical: 2 },
});
