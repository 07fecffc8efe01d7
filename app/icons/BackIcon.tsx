import Svg, { Path } from './svg';
import type { IconProps } from './types';

/** An arrow pointing left (drawn on a 32 by 32 grid, no view box). */
export function BackIcon({ color }: IconProps) {
  return (
    <Svg width={32} height={32}>
      <Path fill={color} d="M13.4 7 4.4 16l9 9 1.7-1.7-6.1-6.1H28v-2.4H9l6.1-6.1L13.4 7Z" />
    </Svg>
  );
}
