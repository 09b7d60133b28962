// The list screens (requests, packages, payments): the table on a card and the list
// screen that loads and shows it. The cells are in cells.tsx, what stands above the table
// in list_header.tsx; the screens take both from here too.
import { memo, useMemo, type ReactElement, type ReactNode } from 'react';
import { FlatList, Platform, StyleSheet, View, type Role, type ViewStyle } from 'react-native';

import { useAppTheme } from '@/theme/theme';

import { Screen, ScreenReaderText } from './frame';
import { BusyBody } from './list_header';
import { OfflineNotice, type Freshness } from './offline';
import { usePullToRefresh } from './pull_refresh';
import { AppText } from './text';

export { DateCell, StatusBadge, type StatusStyle, type StatusTable } from './cells';
export { BusyBody, Heading, TabHeader, TabRow, type Tab } from './list_header';

// ---------------------------------------------------------------- table on a card

/**
 * The caption's role (a table's title), which the browser build passes to the page as it
 * is; the device's accessibility has none for it.
 */
const captionRole = (Platform.OS === 'web' ? 'caption' : undefined) as Role | undefined;

export interface Column {
  title: string;
  flex: number;
}

export interface ListTableProps<T> {
  /** What stands above the card (tabs, headings). */
  header: ReactElement;
  /** The table's name for assistive technology. */
  label: string;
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
  /** A reload started by pulling the table down is running. */
  refreshing?: boolean;
  /** Pulling the table down at its top starts it. */
  onRefresh?: () => void;
}

/**
 * A table on a card with rounded corners, rows separated by thin lines, columns with
 * flexible widths. The rows are a virtualised list, so long lists open quickly; the
 * heading scrolls with them.
 */
export function ListTable<T>({
  header,
  label,
  columns,
  rows,
  keyOf,
  cells,
  empty,
  notice,
  testID,
  refreshing = false,
  onRefresh,
}: ListTableProps<T>) {
  const theme = useAppTheme();
  const { bindScroll, indicator } = usePullToRefresh({ refreshing, onRefresh });
  // Kept between renders, so rows whose data did not change are not drawn again.
  const card = useMemo(() => ({ backgroundColor: theme.app.canvas }), [theme.app.canvas]);
  const line = useMemo(() => ({ borderTopColor: theme.app.divider }), [theme.app.divider]);
  const showEmpty = rows.length === 0 && empty !== undefined;

  const headerRow = (
    <View style={[styles.$row, styles.$first, card, rows.length === 0 ? styles.$last : null]} role="row">
      {columns.map((c, i) => (
        <View key={i} style={[styles.$cell, { flex: c.flex }]} role="columnheader">
          {c.title === '' ? (
            // A column of controls (a row's eye, its options): named, not drawn.
            <ScreenReaderText>Acciones</ScreenReaderText>
          ) : (
            <AppText size={13} weight={700}>
              {c.title}
            </AppText>
          )}
        </View>
      ))}
    </View>
  );

  return (
    <>
      {indicator}
      <FlatList
        ref={bindScroll}
        // To assistive technology a table: what stands above it is its caption, then the
        // header row and the rows. With no rows to show it is the card with its text.
        role={showEmpty ? undefined : 'table'}
        aria-label={showEmpty ? undefined : label}
        aria-rowcount={showEmpty ? undefined : rows.length + 1}
        // The list makes the device's refresh control itself; the browser follows the touches.
        refreshing={onRefresh ? refreshing : undefined}
        onRefresh={onRefresh}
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
            <View role={showEmpty ? undefined : captionRole}>
              {header}
              {notice}
            </View>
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
    </>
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
    <View
      style={[styles.$row, card, styles.$line, line, last ? styles.$last : null]}
      testID="table-row"
      role="row"
      aria-rowindex={index + 2}
    >
      {cells(item, index).map((cell, i) => (
        <View key={i} style={[styles.$cell, { flex: columns[i]?.flex ?? 1 }]} role="cell">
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

/** What a list screen shows of its data's state (the screen's query). */
export interface ListState {
  /** Nothing to show yet: the first read is under way. */
  loading: boolean;
  /** How the rows were obtained: from the server, or the last ones kept when it was out of reach. */
  freshness: Freshness;
  /** A read begun by pulling the table down is under way. */
  refreshing: boolean;
  /** Pulling the table down at its top reads again. */
  refresh: () => void;
}

export interface ListScreenProps<T> extends ListTableProps<T> {
  /** The screen's test id; `testID` names the table. */
  screen: string;
  list: ListState;
}

/**
 * A screen that shows the busy body until its first rows are there, then the table.
 * Rows kept on the device (the server out of reach) come with the connection notice.
 */
export function ListScreen<T>({ screen, list, ...table }: ListScreenProps<T>) {
  return (
    <Screen scroll={false} testID={screen}>
      {list.loading ? (
        <BusyBody />
      ) : (
        <ListTable<T>
          {...table}
          notice={list.freshness.offline ? <OfflineNotice loadedAt={list.freshness.loadedAt} /> : null}
          refreshing={list.refreshing}
          onRefresh={list.refresh}
        />
      )}
    </Screen>
  );
}

const radius = 12;

const styles = StyleSheet.create({
  $list: { flex: 1 },
  $content: { padding: 16, paddingBottom: 40 },
  $row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 10, paddingVertical: 10 },
  $first: { borderTopLeftRadius: radius, borderTopRightRadius: radius },
  $last: { borderBottomLeftRadius: radius, borderBottomRightRadius: radius },
  $line: { borderTopWidth: StyleSheet.hairlineWidth * 2 },
  $cell: { paddingHorizontal: 3, justifyContent: 'center' },
  $emptyCard: { borderRadius: radius, padding: 20 },
});
