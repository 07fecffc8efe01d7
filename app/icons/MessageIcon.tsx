/*
 * Draws the plane as one path in the given color; the even-odd rule leaves the areas inside its
 * inner contours empty.
 */
import Svg, { Path } from './svg';
import type { IconProps } from './types';

/** A paper plane, as for sending a message. */
export function MessageIcon({ color }: IconProps) {
  return (
    <Svg width={24} height={24} viewBox="0 0 32 32">
      <Path
        fill={color}
        fillRule="evenodd"
        d="M30 2 2 14.2l10.4 4.4L16 30 30 2Zm-4.3 4.5-12.6 9.9-5.8-2.5 18.4-7.4Zm-11 11.3 10-7.9-8.2 15.4-1.8-7.5Z"
      />
    </Svg>
  );
}
