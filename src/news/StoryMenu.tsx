import React, { useState } from 'react';
import { StyleSheet, TouchableOpacity } from 'react-native';
import { Menu } from 'react-native-paper';

import { colors } from '../kit/colors';
import { MaterialCommunityIcons } from '../kit/icons';

export interface MenuEntry {
  label: string;
  icon: string;
  onPress?: () => void;
}

/**
 * A popup menu's open state. The menu is mounted from its first opening on: a closed menu focuses its anchor in
 * the browser, which would scroll the page to every card's menu button.
 */
export function useMenuOpening() {
  const [open, setOpen] = useState(false);
  const [mounted, setMounted] = useState(false);
  return {
    open,
    mounted,
    show: () => {
      setMounted(true);
      setOpen(true);
    },
    hide: () => setOpen(false),
  };
}

/** A three-dot trigger opening a popup menu; the menu closes before the chosen action runs. */
export function StoryMenu({
  entries,
  horizontal,
  testID,
}: {
  entries: MenuEntry[];
  horizontal?: boolean;
  testID?: string;
}) {
  const menu = useMenuOpening();
  const trigger = (
    <TouchableOpacity
      onPress={menu.show}
      accessibilityRole="button"
      accessibilityLabel="More"
      style={styles.trigger}
      testID={testID}
    >
      <MaterialCommunityIcons
        name={horizontal ? 'dots-horizontal' : 'dots-vertical'}
        size={22}
        color={colors.newDarkGrey}
      />
    </TouchableOpacity>
  );
  if (!menu.mounted) return trigger;
  return (
    <Menu visible={menu.open} onDismiss={menu.hide} anchor={trigger} contentStyle={styles.menu}>
      {entries.map((e) => (
        <Menu.Item
          key={e.label}
          title={e.label}
          leadingIcon={e.icon}
          testID={`menu-${e.label.replace(/\s+/g, '-').toLowerCase()}`}
          onPress={() => {
            menu.hide();
            e.onPress?.();
          }}
        />
      ))}
    </Menu>
  );
}

const styles = StyleSheet.create({
  trigger: { padding: 6 },
  menu: { backgroundColor: colors.white },
});
