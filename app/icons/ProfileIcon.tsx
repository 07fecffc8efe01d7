import Svg, { Path } from './svg';
import type { IconProps } from './types';

/** A person outline: a ring for the head above the shoulders. */
export function ProfileIcon({ color }: IconProps) {
  return (
    <Svg width={24} height={24} viewBox="0 0 32 32">
      <Path
        fill={color}
        fillRule="evenodd"
        d="M16 3a7 7 0 1 0 0 14 7 7 0 0 0 0-14Zm0 2.4a4.6 4.6 0 1 1 0 9.2 4.6 4.6 0 0 1 0-9.2ZM4 29c0-6.6 5.4-10 12-10s12 3.4 12 10h-2.4c0-4.9-4.2-7.6-9.6-7.6S6.4 24.1 6.4 29H4Z"
      />
    </Svg>
  );
}
