import type { TextStyle } from 'react-native';

export type FontWeight = 'regular' | 'medium' | 'semiBold' | 'bold';

const FILES: Record<FontWeight, string> = {
  regular: 'Montserrat-Regular',
  medium: 'Montserrat-Medium',
  semiBold: 'Montserrat-SemiBold',
  bold: 'Montserrat-Bold',
};

/** Montserrat of the given weight; on the phone each weight is a font file of its own. */
export function font(weight: FontWeight = 'regular'): TextStyle {
  return { fontFamily: FILES[weight] };
}

/** The phone's fonts are part of the app package: nothing to load. */
export function loadFonts(): void {}
