import Svg, { Path } from './svg';
import type { IconProps } from './types';

/** A house outline: roof from the peak to both eaves, walls and floor. */
export function HomeIcon({ color }: IconProps) {
  return (
    <Svg width={32} height={24} viewBox="0 0 32 32" fill="none">
      <Path
        fill={color}
        fillRule="evenodd"
        d="M16 3 1.6 15.2l1.3 1.6L6 14.2V29h20V14.2l3.1 2.6 1.3-1.6L16 3Zm8 9.5L16 5.7l-8 6.8V27h16V12.5Z"
      />
    </Svg>
  );
}
