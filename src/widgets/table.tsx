// Pieces shared by the list screens (requests, packages, payments): status badges, the
// date cell, the requests/packages tab row, the busy body, the table on a card and the
// list screen that loads and shows it.
import { format } from 'date-fns/format';
import { memo, useEffect, useMemo, useRef, useState, type ReactElement, type ReactNode } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, View, type ViewStyle } from 'react-native';

import { errorText, log } from '@/log';
import { routes } from '@/navigator';
import { millisOf } from '@/records/types';
import { useAppTheme, type AppColors } from '@/theme/theme';

import { ScaffoldSnackbarDanger } from './alerts';
import { Screen } from './frame';
import { OfflineNotice, useRetryWhileOffline, type Freshness } from './offline';
import { AppText } from './text';

// ---------------------------------------------------------------- status badges

/** Which theme slot a status is drawn in. */
export type StatusColor = keyof Pick<
  AppColors,
  'primary' | 'error' | 'surface' | 'surfaceTint' | 'scrim' | 'tertiary'
>;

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

/** White label on a small rounded rectangle in the status colour; nothing outside the table. */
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
  small?: boolean;
  /** Shows "Pendiente" whatever the status. */
  pending?: boolean;
}) {
  const theme = useAppTheme();
  const entry = pending ? pendingStyle : statusStyle(table, status);
  if (!entry) return null;
  return (
    <View style={[styles.$badge, { backgroundColor: theme.app[entry.color] }]} testID="status-badge">
      <AppText size={small ? 10 : 12} weight={700} color="#FFFFFF" align="center">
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

// ---------------------------------------------------------------- value as text

/** The plain text form of a stored value; "" for a missing one. */
export function textOf(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value) ?? '';
}

// ---------------------------------------------------------------- requests / packages tabs

export type Tab = 'solicitudes' | 'paquetes';

const tabRoute = { solicitudes: 'historial_compras', paquetes: 'ordenes_compras' } as const;

/**
 * Two buttons of equal width. The current tab is drawn in the blue status colour with a
 * border and does nothing; the other replaces this screen, so the tabs never stack.
 */
export function TabRow({ current }: { current: Tab }) {
  const theme = useAppTheme();
  const tab = (name: Tab, label: string) => {
    const active = name === current;
    const color = active ? theme.app.tertiary : theme.app.primary;
    return (
      <Pressable
        key={name}
        style={[styles.$tab, { borderColor: active ? color : 'transparent' }]}
        onPress={active ? undefined : () => routes.replace(tabRoute[name])}
        accessibilityRole="tab"
        accessibilityLabel={label}
        accessibilityState={{ selected: active }}
        // The browser build takes states from the aria-* props only.
        aria-selected={active}
      >
        <AppText size={15} weight={700} color={color} align="center">
          {label}
        </AppText>
      </Pressable>
    );
  };
  return (
    <View style={styles.$tabs} accessibilityRole="tablist">
      {tab('solicitudes', tabLabel.solicitudes)}
      {tab('paquetes', tabLabel.paquetes)}
    </View>
  );
}

const tabLabel = { solicitudes: 'Solicitudes', paquetes: 'Paquetes' } as const;

/** The tab row with the current tab's name as the heading under it. */
export function TabHeader({ current }: { current: Tab }) {
  return (
    <View>
      <TabRow current={current} />
      <Heading>{tabLabel[current]}</Heading>
    </View>
  );
}

// ---------------------------------------------------------------- busy body

export function BusyBody() {
  const theme = useAppTheme();
  return (
    <View style={styles.$busy}>
      <ActivityIndicator size="large" color={theme.app.indicator} accessibilityLabel="Cargando" />
    </View>
  );
}

export function Heading({ children, size = 20 }: { children: ReactNode; size?: number }) {
  return (
    <AppText size={size} weight={700} accessibilityRole="header" style={styles.$heading}>
      {children}
    </AppText>
  );
}

// ---------------------------------------------------------------- the screen's own load

/**
 * Starts `load` once when the screen is first shown and is true until that load has
 * finished. A failed load shows `failure` as a danger message; the screen then shows
 * what its store still holds.
 */
export function useOwnLoad(load: () => Promise<void>, failure: string): boolean {
  const [loading, setLoading] = useState(true);
  const start = useRef(load);
  const text = useRef(failure);
  useEffect(() => {
    let shown = true;
    start.current().then(
      () => {
        if (shown) setLoading(false);
      },
      (e: unknown) => {
        log.warn(`${text.current} ${errorText(e)}`);
        if (!shown) return;
        ScaffoldSnackbarDanger.of().show(text.current);
        setLoading(false);
      },
    );
    return () => {
      shown = false;
    };
  }, []);
  return loading;
}

// ---------------------------------------------------------------- table on a card

export interface Column {
  title: string;
  flex: number;
}

export interface ListTableProps<T> {
  /** What stands above the card (tabs, headings). */
  header: ReactElement;
  columns: Column[];
  rows: readonly T[];
  keyOf: (row: T, index: number) => string;
  /** One node per column. */
  cells: (row: T, index: number) => ReactNode[];
  /** Shown on the card instead of the table when there are no rows; without it the header row stays. */
  empty?: string;
  /** A line between the header and the table (the connection notice). */
  notice?: ReactNode;
  testID?: string;
}

/**
 * A table on a card with rounded corners, rows separated by thin lines, columns with
 * flexible widths. The rows are a virtualised list, so long lists open quickly; the
 * heading scrolls with them.
 */
export function ListTable<T>({
  header,
  columns,
  rows,
  keyOf,
  cells,
  empty,
  notice,
  testID,
}: ListTableProps<T>) {
  const theme = useAppTheme();
  // Kept between renders, so rows whose data did not change are not drawn again.
  const card = useMemo(() => ({ backgroundColor: theme.app.canvas }), [theme.app.canvas]);
  const line = useMemo(() => ({ borderTopColor: theme.app.divider }), [theme.app.divider]);
  const showEmpty = rows.length === 0 && empty !== undefined;

  const headerRow = (
    <View
      style={[styles.$row, styles.$first, card, rows.length === 0 ? styles.$last : null]}
      accessibilityRole="header"
    >
      {columns.map((c, i) => (
        <View key={i} style={[styles.$cell, { flex: c.flex }]}>
          <AppText size={13} weight={700}>
            {c.title}
          </AppText>
        </View>
      ))}
    </View>
  );

  return (
    <FlatList
      testID={testID}
      style={styles.$list}
      contentContainerStyle={styles.$content}
      data={rows}
      keyExtractor={keyOf}
      initialNumToRender={12}
      maxToRenderPerBatch={12}
      windowSize={7}
      ListHeaderComponent={
        <View>
          {header}
          {notice}
          {showEmpty ? (
            <View style={[styles.$emptyCard, card]}>
              <AppText size={14} align="center">
                {empty}
              </AppText>
            </View>
          ) : (
            headerRow
          )}
        </View>
      }
      renderItem={({ item, index }) => (
        <TableRow<T>
          item={item}
          index={index}
          last={index === rows.length - 1}
          cells={cells}
          columns={columns}
          card={card}
          line={line}
        />
      )}
    />
  );
}

interface TableRowProps<T> {
  item: T;
  index: number;
  last: boolean;
  cells: (row: T, index: number) => ReactNode[];
  columns: Column[];
  card: ViewStyle;
  line: ViewStyle;
}

function TableRowOf<T>({ item, index, last, cells, columns, card, line }: TableRowProps<T>) {
  return (
    <View style={[styles.$row, card, styles.$line, line, last ? styles.$last : null]} testID="table-row">
      {cells(item, index).map((cell, i) => (
        <View key={i} style={[styles.$cell, { flex: columns[i]?.flex ?? 1 }]}>
          {cell}
        </View>
      ))}
    </View>
  );
}

/**
 * One row of the table. The list draws every row of its window again each time the
 * window moves; a row whose props did not change keeps what it drew, so scrolling a long
 * table only draws the rows coming into the window.
 */
const TableRow = memo(TableRowOf) as typeof TableRowOf;

// ---------------------------------------------------------------- list screen

export interface ListScreenProps<T> extends ListTableProps<T> {
  /** The screen's test id; `testID` names the table. */
  screen: string;
  /** The screen's own load (see `useOwnLoad`), started once. */
  load: () => Promise<void>;
  /** The danger message of a failed load. */
  failure: string;
  /** How the rows were obtained: from the server, or the last ones kept when it was out of reach. */
  freshness?: Freshness;
}

/**
 * A screen that starts its own load, shows the busy body until it ends, then the table.
 * Rows kept on the device (the server out of reach) come with the connection notice,
 * and the screen loads again by itself until the server answers.
 */
export function ListScreen<T>({ screen, load, failure, freshness, ...table }: ListScreenProps<T>) {
  const loading = useOwnLoad(load, failure);
  const offline = !loading && freshness?.offline === true;
  useRetryWhileOffline(offline, load);
  return (
    <Screen scroll={false} testID={screen}>
      {loading ? (
        <BusyBody />
      ) : (
        <ListTable<T>
          {...table}
          notice={offline ? <OfflineNotice loadedAt={freshness?.loadedAt ?? null} /> : null}
        />
      )}
    </Screen>
  );
}

const radius = 12;

const styles = StyleSheet.create({
  $badge: {
    alignSelf: 'flex-start',
    borderRadius: 6,
    paddingHorizontal: 6,
    paddingVertical: 3,
    marginTop: 2,
  },
  $tabs: { flexDirection: 'row', gap: 10, marginBottom: 16 },
  $tab: {
    flex: 1,
    height: 45,
    borderRadius: 8,
    borderWidth: 1.5,
    alignItems: 'center',
    justifyContent: 'center',
  },
  $busy: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  $heading: { marginBottom: 12 },
  $list: { flex: 1 },
  $content: { padding: 16, paddingBottom: 40 },
  $row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 10, paddingVertical: 10 },
  $first: { borderTopLeftRadius: radius, borderTopRightRadius: radius },
  $last: { borderBottomLeftRadius: radius, borderBottomRightRadius: radius },
  $line: { borderTopWidth: StyleSheet.hairlineWidth * 2 },
  $cell: { paddingHorizontal: 3, justifyContent: 'center' },
  $emptyCard: { borderRadius: radius, padding: 20 },
});
