import type { TextStyle } from 'react-native';

import regular from '../../assets/fonts/Montserrat-Regular.ttf';
import medium from '../../assets/fonts/Montserrat-Medium.ttf';
import semiBold from '../../assets/fonts/Montserrat-SemiBold.ttf';
import bold from '../../assets/fonts/Montserrat-Bold.ttf';
import icons from '@react-native-vector-icons/material-design-icons/fonts/MaterialDesignIcons.ttf';

export type FontWeight = 'regular' | 'medium' | 'semiBold' | 'bold';

/**
 * Keep these in step with the numbers in `loadFonts`: 'semiBold' gives '600', which selects the
 * face declared with 600.
 */
const WEIGHTS: Record<FontWeight, TextStyle['fontWeight']> = {
  regular: '400',
  medium: '500',
  semiBold: '600',
  bold: '700',
};

/** Montserrat of the given weight; the browser picks the face by weight. */
export function font(weight: FontWeight = 'regular'): TextStyle {
  return { fontFamily: 'Montserrat, sans-serif', fontWeight: WEIGHTS[weight] };
}

/** Declares the font faces; the page never waits for them (font-display: swap). */
export function loadFonts(): void {
  // Without a DOM there is nothing to add to; the element's id marks an earlier call, so repeated
  // calls add no second style element.
  if (typeof document === 'undefined' || document.getElementById('app-fonts')) {
    return;
  }
  const faces = (
    [
      [regular, 400],
      [medium, 500],
      [semiBold, 600],
      [bold, 700],
    ] as const
  )
    .map(
      ([url, weight]) =>
        `@font-face{font-family:Montserrat;font-weight:${weight};font-display:swap;src:url(${url}) format('truetype');}`,
    )
    .join('');
  const style = document.createElement('style');
  style.id = 'app-fonts';
  style.textContent = `${faces}@font-face{font-family:MaterialDesignIcons;src:url(${icons}) format('truetype');}`;
  document.head.appendChild(style);
}
