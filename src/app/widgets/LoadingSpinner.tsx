/*
 * Runs one looping progress value from 0 to 1 and derives the scale of three dots from it, each
 * dot starting a little after the one before. The loop starts on mount and stops on unmount.
 */
import { useEffect, useRef } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';

import { colors } from '../constants';
import { useScale } from '../../platform/scale';

const CYCLE_MS = 1400;

/** Three bouncing dots in the app's blue, one cycle every 1.4 s. */
export function LoadingSpinner({
  size = 40,
  color = colors.primary,
}: {
  size?: number;
  color?: string;
}) {
  const scale = useScale();
  // Kept in a ref so that re-renders go on with the same value instead of restarting the
  // animation.
  const progress = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(progress, {
        toValue: 1,
        duration: CYCLE_MS,
        easing: Easing.linear,
        useNativeDriver: false,
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [progress]);
  const dot = scale.h(size) / 2;
  return (
    <View
      style={[styles.row, { height: scale.h(size) }]}
      testID="loading-spinner"
      accessibilityLabel="Loading">
      {[0, 1, 2].map(i => {
        // Each dot swells from 0.2 to full size and back within 0.4 of the cycle. For i = 2 it
        // starts at 0.32 (448 ms), peaks at 0.52 (728 ms) and is small again at 0.72 (1008 ms).
        // All dots are at 0.2 at both ends, so the loop restarts without a jump.
        const start = i * 0.16;
        const grow = progress.interpolate({
          inputRange: [0, start, start + 0.2, start + 0.4, 1],
          outputRange: [0.2, 0.2, 1, 0.2, 0.2],
          extrapolate: 'clamp',
        });
        return (
          <Animated.View
            key={i}
            style={{
              width: dot,
              height: dot,
              marginHorizontal: dot / 8,
              borderRadius: dot / 2,
              backgroundColor: color,
              transform: [{ scale: grow }],
            }}
          />
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
});
