import Svg, { Path } from './svg';
import type { IconProps } from './types';

/** A magnifying glass: outer ring, inner ring and a handle towards the lower right. */
export function SearchIcon({ color }: IconProps) {
  return (
    <Svg width={28} height={28} viewBox="0 0 512 512" style={{ marginRight: 6 }}>
      <Path
        fill={color}
        d="M208 32a176 176 0 1 0 0 352 176 176 0 0 0 0-352Zm0 32a144 144 0 1 1 0 288 144 144 0 0 1 0-288Z"
      />
      <Path fill={color} d="M208 96a112 112 0 0 0-112 112h32a80 80 0 0 1 80-80V96Z" />
      <Path
        fill={color}
        d="m330 352 22-22 136 136a16 16 0 0 1 0 22.6 16 16 0 0 1-22.6 0L330 352Z"
      />
    </Svg>
  );
}
