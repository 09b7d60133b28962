// "Notificaciones": the last notices this device showed the customer, newest first. The
// ones not opened before are marked "Nuevo" on this visit; the visit opens them all.
// A notice about a package opens its tracking screen.
import { format } from 'date-fns/format';
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { routes } from '@/navigator';
import { NoticeBook, type Notice } from '@/services/notice_book';
import { useStore } from '@/services/store';
import { useAppTheme } from '@/theme/theme';
import { Screen } from '@/widgets/frame';
import { Icon } from '@/widgets/icon';
import { AppText } from '@/widgets/text';

function Row({ notice, fresh }: { notice: Notice; fresh: boolean }) {
  const theme = useAppTheme();
  const when = format(new Date(notice.recibido), 'dd/MM/yyyy HH:mm');
  const text = notice.texto ?? 'Tarpo';
  const label = [fresh ? 'Nuevo' : null, text, when, notice.tracking ? `Tracking ${notice.tracking}` : null]
    .filter(Boolean)
    .join('. ');
  const content = (
    <>
      <View style={styles.$rowText}>
        {fresh ? (
          <AppText size={12} weight={700} color={theme.app.errorText}>
            Nuevo
          </AppText>
        ) : null}
        <AppText size={15} weight={fresh ? 700 : 400}>
          {text}
        </AppText>
        <AppText size={12} color={theme.app.hint}>
          {notice.tracking ? `${when} · Tracking ${notice.tracking}` : when}
        </AppText>
      </View>
      {notice.tracking ? <Icon name="chevron-right" size={24} color={theme.app.indicator} /> : null}
    </>
  );
  const style = [styles.$row, { backgroundColor: theme.app.canvas }];
  if (!notice.tracking) {
    return (
      <View style={style} accessible accessibilityLabel={label} testID="aviso">
        {content}
      </View>
    );
  }
  const tracking = notice.tracking;
  return (
    <Pressable
      style={style}
      onPress={() => routes.push('tracking', { id: tracking })}
      accessibilityRole="button"
      accessibilityLabel={label}
      testID="aviso"
    >
      {content}
    </Pressable>
  );
}

export function Notificaciones() {
  const book = useStore(NoticeBook);
  // The notices new on this visit, taken once the kept ones are read (the visit then
  // opens them; one that comes while the screen is open stays new).
  const [fresh, setFresh] = useState<ReadonlySet<string> | null>(null);
  useEffect(() => {
    void book.load().then(() => {
      setFresh(new Set(book.notices.filter((n) => !n.abierto).map((n) => n.id)));
      void book.openAll();
    });
  }, [book]);
  const notices = book.notices;
  return (
    <Screen testID="notificaciones">
      <View style={styles.$column}>
        <AppText size={16} weight={700} accessibilityRole="header">
          Notificaciones
        </AppText>
        {notices.length === 0 ? (
          <AppText size={14}>No tienes notificaciones.</AppText>
        ) : (
          notices.map((n) => <Row key={n.id} notice={n} fresh={!n.abierto || !!fresh?.has(n.id)} />)
        )}
      </View>
    </Screen>
  );
}

const styles = StyleSheet.create({
  $column: { gap: 12 },
  $row: { flexDirection: 'row', alignItems: 'center', borderRadius: 12, padding: 14, gap: 8, minHeight: 48 },
  $rowText: { flex: 1, gap: 4 },
});
