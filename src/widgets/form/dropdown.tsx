// A drop-down: the chosen item, which opens the list of items right under it. Its name
// says what it asks and what is chosen ("Tipo de envío preferido: Aéreo").
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { useAppTheme } from '@/theme/theme';

import { Icon } from '../icon';
import { AppText } from '../text';

export function Dropdown({
  label,
  items,
  value,
  onChange,
}: {
  label: string;
  items: readonly string[];
  value: string;
  onChange: (value: string) => void;
}) {
  const theme = useAppTheme();
  const [open, setOpen] = useState(false);
  const frame = { borderColor: theme.app.divider, backgroundColor: theme.app.canvas };
  return (
    <View>
      <Pressable
        onPress={() => setOpen((o) => !o)}
        accessibilityRole="button"
        accessibilityLabel={`${label}: ${value}`}
        accessibilityValue={{ text: value }}
        accessibilityState={{ expanded: open }}
        aria-expanded={open}
        style={[styles.$dropdown, frame]}
      >
        <AppText size={15}>{value}</AppText>
        <Icon name={open ? 'chevron-up' : 'chevron-down'} size={22} color={theme.app.primaryDark} />
      </Pressable>
      {open ? (
        <View accessibilityRole="menu" style={[styles.$menu, frame]}>
          {items.map((item) => (
            <Pressable
              key={item}
              accessibilityRole="menuitem"
              accessibilityLabel={item}
              accessibilityState={{ selected: item === value }}
              onPress={() => {
                setOpen(false);
                if (item !== value) onChange(item);
              }}
              style={styles.$menuItem}
            >
              <AppText size={15} weight={item === value ? 700 : 400}>
                {item}
              </AppText>
            </Pressable>
          ))}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  $dropdown: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    borderWidth: 1,
    borderRadius: 8,
    paddingHorizontal: 12,
    paddingVertical: 12,
  },
  $menu: { borderWidth: 1, borderTopWidth: 0, borderBottomLeftRadius: 8, borderBottomRightRadius: 8 },
  $menuItem: { paddingHorizontal: 12, paddingVertical: 12 },
});
