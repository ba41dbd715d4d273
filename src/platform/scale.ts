import { useWindowDimensions } from 'react-native';

/** Sizes in the app are design units of a 440 × 956 screen, scaled to the device. */
export const DESIGN_WIDTH = 440;
export const DESIGN_HEIGHT = 956;
/** A screen lower than this (split-screen mode) counts as this high. */
const MIN_HEIGHT = 700;

export interface Scaler {
  /** A width in design units. */
  w(size: number): number;
  /** A height in design units. */
  h(size: number): number;
  /** A font size in design units. */
  sp(size: number): number;
  /** A corner radius in design units. */
  r(size: number): number;
  widthRatio: number;
  heightRatio: number;
}

export function makeScaler(width: number, height: number): Scaler {
  const widthRatio = width / DESIGN_WIDTH;
  const heightRatio = Math.max(height, MIN_HEIGHT) / DESIGN_HEIGHT;
  const radiusRatio = Math.min(widthRatio, heightRatio);
  return {
    w: size => size * widthRatio,
    h: size => size * heightRatio,
    sp: size => size * widthRatio,
    r: size => size * radiusRatio,
    widthRatio,
    heightRatio,
  };
}

/** The scaler of the current window; components re-render when the window size changes. */
export function useScale(): Scaler {
  const { width, height } = useWindowDimensions();
  return makeScaler(width, height);
}
