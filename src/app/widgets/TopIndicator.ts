/**
 * The selected-tab decoration of the shell's tab bar: a line of 5 px in a fully transparent
 * colour. It keeps its place in the bar's layout and draws nothing visible.
 */
export const TOP_INDICATOR_COLOR = '#00000000';
export const TOP_INDICATOR_WIDTH = 5;

export const topIndicatorStyle = {
  backgroundColor: TOP_INDICATOR_COLOR,
  height: TOP_INDICATOR_WIDTH,
} as const;
