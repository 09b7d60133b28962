// What the root shows of the notices over every screen: the band with a notice the
// device did not show as a notification, and the app's question about notices (asked
// in the browser after a customer signs in).
import { useEffect, useState } from 'react';
import { AppState, Pressable, StyleSheet, View } from 'react-native';

import { routes } from '@/navigator';
import { NoticeBook } from '@/services/notice_book';
import { NoticeQuestion, questionText } from '@/services/notice_question';
import { useLookup, useStore, useStoreValue } from '@/services/store';
import { useAppTheme } from '@/theme/theme';
import { FilledButton } from '@/widgets/button';
import { NoticeBand } from '@/widgets/notice_band';
import { showOverlay } from '@/widgets/overlay';
import { AppText } from '@/widgets/text';

/** Whether the app is in front (the page visible, in a browser). */
function useInFront(): boolean {
  const [front, setFront] = useState(AppState.currentState !== 'background');
  useEffect(() => {
    const sub = AppState.addEventListener('change', (state) => setFront(state !== 'background'));
    return () => sub?.remove();
  }, []);
  return front;
}

/** How long the band stays before it closes by itself. */
export const bandShownMs = 8000;

function NoticeBandHost() {
  const book = useStore(NoticeBook);
  const band = book.band;
  const front = useInFront();
  // Seen once drawn with the app in front: only then are the records deleted.
  useEffect(() => {
    if (band.length > 0 && front) book.bandSeen(band.map((n) => n.id));
  }, [band, front, book]);
  // Shown for a while with the app in front, it closes by itself (the notices stay in
  // "Notificaciones"); a new notice in the band shows for the whole while again.
  useEffect(() => {
    if (band.length === 0 || !front) return;
    const timer = setTimeout(() => book.closeBand(), bandShownMs);
    return () => clearTimeout(timer);
  }, [band, front, book]);
  if (band.length === 0) return null;
  const newest = band[0];
  return (
    <NoticeBand
      text={newest.texto}
      more={band.length - 1}
      onOpen={() => {
        book.closeBand();
        void book.open(newest.id);
        if (newest.tracking !== null) routes.push('tracking', { id: newest.tracking });
      }}
      onShowAll={() => {
        book.closeBand();
        routes.push('notificaciones');
      }}
      onClose={() => book.closeBand()}
    />
  );
}

function Question({ answer }: { answer: (yes: boolean) => void }) {
  const theme = useAppTheme();
  return (
    <View style={styles.$question} testID="notice-question">
      <AppText size={16} weight={700} align="center">
        {questionText}
      </AppText>
      <FilledButton label="Sí" color={theme.app.primary} onPress={() => answer(true)} />
      <Pressable
        onPress={() => answer(false)}
        style={styles.$notNow}
        accessibilityRole="button"
        accessibilityLabel="Ahora no"
      >
        <AppText size={15} weight={700} color={theme.app.primaryDark}>
          Ahora no
        </AppText>
      </Pressable>
    </View>
  );
}

function NoticeQuestionHost() {
  const question = useLookup(NoticeQuestion);
  const asking = useStoreValue(NoticeQuestion, (q) => q.question);
  useEffect(() => {
    if (!asking) return;
    const dialog = showOverlay('dialog', () => <Question answer={(yes) => void question.answer(yes)} />, {
      label: questionText,
      dismissible: false,
    });
    return () => dialog.close();
  }, [asking, question]);
  return null;
}

export function NoticeHosts() {
  return (
    <>
      <NoticeBandHost />
      <NoticeQuestionHost />
    </>
  );
}

const styles = StyleSheet.create({
  $question: { gap: 14 },
  $notNow: { height: 45, alignItems: 'center', justifyContent: 'center' },
});
