import { useId, useMemo } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';
import { svgAddress } from '../artwork/svgAddress';
import type { CategoryValue } from '../config/categories';
import drawn from './webPictures.json';
import type { BlogDrawingProps, DrawingName, DrawingProps } from './pictures';

export type { BlogDrawingProps, DrawingName, DrawingProps } from './pictures';

// The web's first view paints its pictures with the page: each is its drawing's markup
// (artwork/generate.ts writes webPictures.json), inline, no file to fetch before the view is
// whole. Inline rather than a picture of an SVG: each such picture is a document of its own
// that the browser builds before it paints, where inline markup is part of the page. The
// phones use the PNGs (pictures.tsx).

const MARKUP: Record<DrawingName, string> = {
  logo: drawn.logo,
  Peluqueria: drawn.pet_haircut,
  Paseo: drawn.pet_walk,
  Transporte: drawn.pet_transport,
  Alojamiento: drawn.pet_care,
  Entrenamiento: drawn.pet_training,
} satisfies Record<'logo' | CategoryValue, string>;

const FILL = { width: '100%', height: '100%' } as const;

/**
 * An SVG drawing filling its box. Its ids get a prefix of this instance's: one page can show the
 * same drawing twice (the logo in the header and on a form), and a reference to a definition
 * that resolves into a hidden screen's copy draws nothing.
 */
function InlineSvg({
  markup,
  cover,
  style,
  label,
  testID,
}: {
  markup: string;
  cover?: boolean;
  style: StyleProp<ViewStyle>;
  label?: string;
  testID?: string;
}) {
  const prefix = `d${useId().replace(/[^A-Za-z0-9_-]/g, '')}_`;
  const html = useMemo(() => {
    const fit = cover ? ' preserveAspectRatio="xMidYMid slice"' : '';
    return markup
      .replace(/^<svg /, `<svg style="display:block"${fit} `)
      .replace(/ id="/g, ` id="${prefix}`)
      .replace(/url\(#/g, `url(#${prefix}`);
  }, [markup, cover, prefix]);
  return (
    <View
      style={style}
      testID={testID}
      role={label ? 'img' : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
    >
      <div style={FILL} dangerouslySetInnerHTML={{ __html: html }} />
    </View>
  );
}

export function Drawing({ name, style, accessibilityLabel, testID }: DrawingProps) {
  return (
    <InlineSvg
      markup={MARKUP[name]}
      style={style as StyleProp<ViewStyle>}
      label={accessibilityLabel}
      testID={testID}
    />
  );
}

const blogMarkup = (id: number) => (drawn as Record<string, string | undefined>)[`blog${id}`];

/** Whether a blog article's tile has a drawing to show while its picture loads. */
export const hasBlogDrawing = (id: number): boolean => blogMarkup(id) !== undefined;

/**
 * A blog article's own drawing, filling its tile with the page while the image service's copy
 * of the same picture loads. `picture`: drawn as a picture (a background) instead of inline,
 * for the tiles that are the largest thing on the first view: the browser reports the largest
 * picture or text painted as the page's largest paint, which inline drawings never are, and
 * the image service's copy of the same size that replaces it later does not count again.
 */
export function BlogDrawing({ id, style, picture }: BlogDrawingProps) {
  const markup = blogMarkup(id);
  if (!markup) return null;
  if (!picture) return <InlineSvg markup={markup} cover style={style as StyleProp<ViewStyle>} />;
  const background = {
    backgroundImage: `url("${svgAddress(markup)}")`,
    backgroundSize: 'cover',
    backgroundPosition: 'center',
    backgroundRepeat: 'no-repeat',
  } as ViewStyle;
  return <View aria-hidden style={[style as StyleProp<ViewStyle>, background]} />;
}
