/*
 * Wraps the icon font component with a default size and colour, and exports its name type so that
 * callers' icon names are type-checked.
 */
import MaterialDesignIcons from '@react-native-vector-icons/material-design-icons';
import type { ComponentProps } from 'react';

export type IconName = ComponentProps<typeof MaterialDesignIcons>['name'];

/** The app's icons (Material Design Icons). */
export function Icon({
  name,
  size = 24,
  color = '#FFFFFF',
}: {
  name: IconName;
  size?: number;
  color?: string;
}) {
  return <MaterialDesignIcons name={name} size={size} color={color} />;
}
