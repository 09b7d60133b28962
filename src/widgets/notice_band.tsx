// The band that shows a notice inside the app when the device does not show it as a
// notification: at the top of the screen below the top bar (whose back arrow and bell
// stay within reach), until it is tapped, closed or closes by itself. A tap opens what
// the notice is about, as a tap on the notification does.
import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppTheme } from '@/theme/theme';

import { topBarHeight } from './frame';
import { Icon } from './icon';
import { AppText, Span } from './text';

export interface NoticeBandProps {
  text: string | null;
  /** How many other notices came with it (they are in "Notificaciones"). */
  more: number;
  onOpen: () => void;
  onShowAll: () => void;
  onClose: () => void;
}

export function NoticeBand({ text, more, onOpen, onShowAll, onClose }: NoticeBandProps) {
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.$lane, { top: insets.top + topBarHeight + 8 }]} pointerEvents="box-none">
      <View
        style={[styles.$band, { backgroundColor: theme.app.primary }]}
        accessibilityRole="alert"
        testID="notice-band"
      >
        <Icon name="bell" size={22} color="#FFFFFF" />
        <View style={styles.$body}>
          <Pressable
            onPress={onOpen}
            accessibilityRole="button"
            // Its name holds what it shows: "Tarpo" and the text.
            accessibilityLabel={text === null ? 'Aviso de Tarpo' : `Aviso de Tarpo: ${text}`}
          >
            {/* One text, so that the title and the notice read as two words apart. */}
            <AppText size={14} weight={700} color="#FFFFFF">
              Tarpo
              {text !== null ? <Span weight={400}>{`\n${text}`}</Span> : null}
            </AppText>
          </Pressable>
          {more > 0 ? (
            <Pressable onPress={onShowAll} accessibilityRole="link" style={styles.$more}>
              <AppText size={13} weight={700} color="#FFFFFF">
                {more === 1 ? 'Y 1 aviso más: ver todos' : `Y ${more} avisos más: ver todos`}
              </AppText>
            </Pressable>
          ) : null}
        </View>
        <Pressable
          onPress={onClose}
          style={styles.$close}
          accessibilityRole="button"
          accessibilityLabel="Cerrar aviso"
        >
          <Icon name="close" size={22} color="#FFFFFF" />
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  $lane: { position: 'absolute', left: 0, right: 0, zIndex: 900, paddingHorizontal: 12 },
  $band: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    borderRadius: 12,
    paddingLeft: 14,
    paddingVertical: 6,
    elevation: 6,
    shadowColor: '#000',
    shadowOpacity: 0.25,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
  },
  $body: { flex: 1, paddingVertical: 6, gap: 4 },
  $more: { minHeight: 32, justifyContent: 'center' },
  $close: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
});
