// The icons' drawing primitives in the browser: the page's own SVG elements, with the same
// props as react-native-svg's, so the start page carries no SVG library.
import type { CSSProperties, ReactNode } from 'react';

interface Paint {
  fill?: string;
  fillRule?: 'evenodd' | 'nonzero';
  stroke?: string;
  strokeWidth?: number;
  strokeLinecap?: 'butt' | 'round' | 'square';
  strokeLinejoin?: 'miter' | 'round' | 'bevel';
  transform?: string;
}

export default function Svg({
  width,
  height,
  viewBox,
  fill,
  style,
  children,
}: {
  width: number;
  height: number;
  viewBox?: string;
  fill?: string;
  style?: CSSProperties;
  children?: ReactNode;
}) {
  return (
    <svg width={width} height={height} viewBox={viewBox} fill={fill} style={style}>
      {children}
    </svg>
  );
}

export function Path(props: Paint & { d?: string }) {
  return <path {...props} />;
}

export function Circle(props: Paint & { cx: number; cy: number; r: number }) {
  return <circle {...props} />;
}

export function Ellipse(props: Paint & { cx: number; cy: number; rx: number; ry: number }) {
  return <ellipse {...props} />;
}
