import { useId, useMemo, type CSSProperties } from 'react';
import type { DrawingName, DrawingProps, DrawingStyle } from './Drawing';
import drawings from './webDrawings.json';

// The web draws the first view's pictures inline, as the page's own SVG (artwork/generate.ts
// writes webDrawings.json): they paint with the pre-rendered page, and there is no image to
// fetch, decode or hold as a data address, a separate document each, on the way to the first
// view.

interface Art {
  w: number;
  h: number;
  svg: string;
}

const ART = drawings as Record<string, Art | undefined>;

const KEY: Record<DrawingName, string> = {
  logo: 'logo',
  Peluqueria: 'pet_haircut',
  Paseo: 'pet_walk',
  Transporte: 'pet_transport',
  Alojamiento: 'pet_care',
  Entrenamiento: 'pet_training',
};

function Inline({
  art,
  style,
  cover = false,
  scoped = false,
  accessibilityLabel,
  testID,
}: {
  art: Art;
  style: DrawingStyle;
  cover?: boolean;
  scoped?: boolean;
  accessibilityLabel?: string;
  testID?: string;
}) {
  // The logo's ids (its gradients) are made this copy's own: it is on the page more than once,
  // copies on hidden screens among them, and must not paint with a hidden copy's gradient.
  // A blog tile's drawing is on the page once and keeps its own.
  const id = useId();
  const markup = useMemo(() => {
    if (!scoped || !art.svg.includes('id="')) return art.svg;
    const scope = id.replace(/[^\w-]/g, '');
    return art.svg.replace(/id="/g, `id="${scope}`).replace(/url\(#/g, `url(#${scope}`);
  }, [art, scoped, id]);
  const labelled = accessibilityLabel !== undefined;
  return (
    <svg
      viewBox={`0 0 ${art.w} ${art.h}`}
      preserveAspectRatio={cover ? 'xMidYMid slice' : 'xMidYMid meet'}
      role={labelled ? 'img' : undefined}
      aria-label={accessibilityLabel}
      aria-hidden={labelled ? undefined : true}
      data-testid={testID}
      style={{ display: 'block', flexShrink: 0, ...(style as CSSProperties) }}
      dangerouslySetInnerHTML={{ __html: markup }}
    />
  );
}

export function Drawing({ name, ...rest }: DrawingProps) {
  const art = ART[KEY[name]];
  return art ? <Inline art={art} scoped {...rest} /> : null;
}

export function BlogDrawing({ id, style }: { id: number; style: DrawingStyle }) {
  const art = ART[`blog${id}`];
  return art ? <Inline art={art} style={style} cover /> : null;
}

export const hasBlogDrawing = (id: number): boolean => ART[`blog${id}`] !== undefined;
