/*
 * Draws the paw from filled shapes in one color. The toes mirror each other about x = 256, as 92 +
 * 420 and 186 + 326 both make 512. Each outer toe is rotated about its own centre; without that
 * centre it would swing around the grid's origin.
 */
import Svg, { Ellipse, Path } from './svg';
import type { IconProps } from './types';

/** A paw print: one large pad below four oval toes. */
export function PawIcon({ color }: IconProps) {
  return (
    <Svg width={24} height={24} viewBox="0 0 512 512">
      <Path
        fill={color}
        d="M256 240c-60 0-136 96-136 164 0 40 30 60 66 60 30 0 46-16 70-16s40 16 70 16c36 0 66-20 66-60 0-68-76-164-136-164Z"
      />
      <Ellipse fill={color} cx={92} cy={232} rx={44} ry={58} transform="rotate(-20 92 232)" />
      <Ellipse fill={color} cx={186} cy={116} rx={46} ry={64} />
      <Ellipse fill={color} cx={326} cy={116} rx={46} ry={64} />
      <Ellipse fill={color} cx={420} cy={232} rx={44} ry={58} transform="rotate(20 420 232)" />
    </Svg>
  );
}
