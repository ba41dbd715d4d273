import { useEffect, useState, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Snackbar } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors } from '../constants';
import { font } from '../../platform/fonts';
import type { ScreenContext } from '../context';
import { useScale } from '../../platform/scale';
import { bottomBarHeight } from '../widgets/BottomBar';
import { Icon, type IconName } from '../widgets/Icon';

/** The colours callers pass; success green is drawn in the app's blue. */
export const messageColors = {
  green: colors.green,
  red: colors.red,
  redAccent: colors.redAccent,
} as const;

/** The two icons of messages: an outlined check circle for success, an error sign for failure. */
export const messageIcons = {
  success: 'check-circle-outline',
  error: 'alert-circle',
} as const satisfies Record<string, IconName>;

export const MESSAGE_DURATION_MS = 2500;

export interface Message {
  id: number;
  text: string;
  color: string;
  icon: IconName | ReactNode;
  /** A plain bar along the bottom edge instead of the floating one. */
  plain?: boolean;
  /** How long it stays; 2.5 s unless given. */
  durationMs?: number;
}

/** How a message is drawn other than the floating 2.5-second default. */
export interface MessageStyle {
  plain?: boolean;
  durationMs?: number;
}

type Listener = (message: Message | null) => void;

let current: Message | null = null;
let counter = 0;
const listeners = new Set<Listener>();

function publish(message: Message | null): void {
  current = message;
  listeners.forEach(listener => listener(message));
}

/** The colour a message is drawn in. */
export function messageBackground(color: string): string {
  return color.toUpperCase() === colors.green.toUpperCase() ? colors.primary : color;
}

/** Shows a floating message for 2.5 s, replacing any message on screen at once. */
export function showMessage(
  _context: ScreenContext | null,
  text: string,
  color: string,
  icon: IconName | ReactNode,
  style: MessageStyle = {},
): void {
  counter += 1;
  publish({ id: counter, text, color: messageBackground(color), icon, ...style });
}

/** The message on screen now (for tests). */
export function currentMessage(): Message | null {
  return current;
}

export function hideMessage(): void {
  publish(null);
}

/**
 * Draws the messages; mounted once at the root of the app. A message floats above the height of
 * a bottom bar (and of the shell's tabs), so the buttons there stay readable while it shows.
 */
export function MessageHost() {
  const [message, setMessage] = useState<Message | null>(current);
  const scale = useScale();
  const insets = useSafeAreaInsets();
  useEffect(() => {
    listeners.add(setMessage);
    return () => {
      listeners.delete(setMessage);
    };
  }, []);
  if (!message) {
    return null;
  }
  return (
    <Snackbar
      key={message.id}
      visible
      duration={message.durationMs ?? MESSAGE_DURATION_MS}
      onDismiss={() => {
        if (current?.id === message.id) {
          hideMessage();
        }
      }}
      // Taps pass through the message to what lies under it.
      pointerEvents="none"
      wrapperStyle={
        message.plain
          ? [styles.plainWrapper, { paddingBottom: bottomBarHeight(scale, insets.bottom) }]
          : {
              paddingHorizontal: scale.w(24) - 8,
              paddingBottom: bottomBarHeight(scale, insets.bottom) + scale.h(16) - 8,
            }
      }
      style={
        message.plain
          ? [styles.plainBar, { backgroundColor: message.color }]
          : [styles.bar, { backgroundColor: message.color, borderRadius: 10 }]
      }>
      <View style={styles.row} testID="message">
        <Text style={[styles.text, { fontSize: scale.sp(15) }]}>{message.text}</Text>
        {typeof message.icon === 'string' ? <Icon name={message.icon as IconName} /> : message.icon}
      </View>
    </Snackbar>
  );
}

const styles = StyleSheet.create({
  bar: { marginHorizontal: 8 },
  plainWrapper: { padding: 0 },
  plainBar: { margin: 0, borderRadius: 0 },
  row: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    justifyContent: 'space-between',
    width: '100%',
  },
  text: { flex: 1, ...font('bold'), color: colors.white, marginRight: 8 },
});
