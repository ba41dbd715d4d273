/*
 * Stacks a page from top to bottom: the header band with an image, the title, the body and an
 * optional footer. The body flexes to fill the height left over, which pushes the footer to the
 * bottom edge even when there are no children. It does not scroll by itself, so long content has
 * to bring its own scroll view.
 */
import type { ReactNode } from 'react';
import { Image, StyleSheet, Text, View, type ImageSourcePropType } from 'react-native';

import { font } from '../../platform/fonts';
import { useScale } from '../../platform/scale';
import { HeaderBand } from './HeaderClipper';

/** A full page under the blue header band: the band's image, a title, then the page's body. */
export function HeaderPage({
  image,
  title,
  children,
  footer,
}: {
  image: ImageSourcePropType;
  title: string;
  children?: ReactNode;
  footer?: ReactNode;
}) {
  // Both sides of the image use the width scale, so its box stays square on any screen shape.
  const scale = useScale();
  return (
    <View style={styles.page}>
      <HeaderBand>
        <Image
          source={image}
          style={{ width: scale.w(250), height: scale.w(250) }}
          resizeMode="contain"
        />
      </HeaderBand>
      <Text
        accessibilityRole="header"
        style={[
          styles.title,
          { fontSize: scale.sp(20), marginTop: scale.h(12), marginBottom: scale.h(12) },
        ]}>
        {title}
      </Text>
      <View style={styles.body}>{children}</View>
      {footer}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  title: { ...font('bold'), color: '#000000', textAlign: 'center' },
  body: { flex: 1 },
});
