import type { ReactNode } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { colors } from '../constants';
import { useScale } from '../../platform/scale';

/**
 * The wavy lower edge of the blue header band, as an SVG path over a W × H area: both sides end
 * d above the bottom, the edge dips to d/2 above it at a quarter of the width and rises to
 * (d + e)/2 above it at three quarters (d = 50 and e = 100 design units, scaled by height).
 */
export function headerClipPath(width: number, height: number, heightRatio: number): string {
  const d = 50 * heightRatio;
  const e = 100 * heightRatio;
  const W = width;
  const H = height;
  return [
    'M 0 0',
    `L 0 ${H - d}`,
    `Q ${W / 4} ${H} ${W / 2} ${H - d}`,
    `Q ${(3 * W) / 4} ${H - e} ${W} ${H - d}`,
    `L ${W} 0`,
    'L 0 0',
    'Z',
  ].join(' ');
}

/** The blue header band (350 design units high) with the wavy edge, holding `children` centred. */
export function HeaderBand({ children, height = 350 }: { children?: ReactNode; height?: number }) {
  const scale = useScale();
  const { width } = useWindowDimensions();
  const bandHeight = scale.h(height);
  return (
    <View style={{ width, height: bandHeight }} testID="header-band">
      <Svg width={width} height={bandHeight} style={StyleSheet.absoluteFill}>
        <Path d={headerClipPath(width, bandHeight, scale.heightRatio)} fill={colors.primary} />
      </Svg>
      <View style={styles.content}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  content: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
