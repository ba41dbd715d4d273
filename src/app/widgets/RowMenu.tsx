/*
 * Shows a button that opens a menu anchored to it. Opening takes two steps: the menu mounts
 * invisible, then the measured position of the button arrives and reveals it. The menu goes
 * through a Portal, so it is drawn above the rest of the screen rather than inside the row, and
 * needs react-native-paper's portal host above it. A full-screen pressable behind the items
 * catches taps outside.
 */
import { useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { Portal } from 'react-native-paper';

import { font } from '../../platform/fonts';
import { useScale } from '../../platform/scale';
import { colors } from '../constants';
import { Icon, type IconName } from './Icon';

export interface RowMenuItem {
  /**
   * Serves as the React key and the default testID, so it must be unique within one menu.
   */
  key: string;
  title: string;
  icon: IconName;
  onPress: () => void;
  /** Defaults to `menu-<key>`. */
  testID?: string;
}

/**
 * Offsets from the top and right edges of the window; the menu's right edge lines up with the
 * button's.
 */
interface Place {
  top: number;
  right: number;
}

/**
 * The three-dot button of a list row and the white menu it opens below itself (items 48 high,
 * each with a leading icon, icon and text in dark grey). A tap on an item closes the menu and runs it; a tap outside only
 * closes it. The menu is drawn once the button's place on screen is known.
 */
export function RowMenu({
  items,
  label,
  testID,
}: {
  items: RowMenuItem[];
  label: string;
  testID: string;
}) {
  const scale = useScale();
  const window = useWindowDimensions();
  // The measured view is marked as not collapsable, since Android may otherwise drop a plain
  // layout view and leave nothing to measure.
  const anchor = useRef<View>(null);
  const [open, setOpen] = useState(false);
  const [place, setPlace] = useState<Place | null>(null);

  const show = () => {
    // Forgets the place of the previous opening, as the row may have moved since; until the new
    // one is set the menu has opacity 0.
    setPlace(null);
    setOpen(true);
    anchor.current?.measureInWindow((x, y, width, height) => {
      // Turns the button's left-based position into a distance from the right edge: in a window
      // 400 wide, x = 350 and width 40 give right = 10. A button reaching past the edge gives 0,
      // not a negative offset.
      setPlace({ top: y + height, right: Math.max(window.width - (x + width), 0) });
    });
  };

  const close = () => setOpen(false);

  return (
    <View ref={anchor} collapsable={false}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={label}
        testID={testID}
        hitSlop={6}
        onPress={show}
        style={{ paddingHorizontal: scale.w(12), paddingVertical: scale.h(10) }}>
        <Icon name="dots-vertical" size={scale.sp(26)} color={colors.tileArrow} />
      </Pressable>
      {open ? (
        <Portal>
          <Pressable
            accessibilityLabel="Close menu"
            testID="row-menu-overlay"
            onPress={close}
            style={StyleSheet.absoluteFill}
          />
          <View
            testID="row-menu"
            style={[
              styles.menu,
              {
                top: place?.top ?? 0,
                right: place?.right ?? 0,
                borderRadius: scale.r(6),
                opacity: place ? 1 : 0,
              },
            ]}>
            {items.map(item => (
              <Pressable
                key={item.key}
                accessibilityRole="menuitem"
                accessibilityLabel={item.title}
                testID={item.testID ?? `menu-${item.key}`}
                onPress={() => {
                  // Closes first, so the menu is already on its way out when the action opens a
                  // dialog or leaves the screen.
                  close();
                  item.onPress();
                }}
                style={({ pressed }) => [
                  styles.item,
                  { paddingHorizontal: scale.w(16), gap: scale.w(14) },
                  pressed && styles.pressed,
                ]}>
                <Icon name={item.icon} size={24} color={colors.tileArrow} />
                <Text style={[styles.text, { fontSize: scale.sp(16) }]}>{item.title}</Text>
              </Pressable>
            ))}
          </View>
        </Portal>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  menu: {
    position: 'absolute',
    minWidth: 160,
    paddingVertical: 8,
    backgroundColor: colors.white,
    elevation: 4,
    shadowColor: colors.black,
    shadowOpacity: 0.2,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
  },
  item: { height: 48, flexDirection: 'row', alignItems: 'center' },
  pressed: { backgroundColor: '#EEEEEE' },
  text: { ...font(), color: colors.tileArrow },
});
