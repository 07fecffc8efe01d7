import { Glyph } from '../app/icons/Glyph';
import { Text, View } from 'react-native';
import { palette, useAppTheme } from '../app/theme';

/** Whole stars shown for a rating; fractions are rounded, negatives and junk show none. */
export function starCount(rating: unknown): number {
  const n = typeof rating === 'number' ? rating : Number(rating);
  if (!Number.isFinite(n) || n <= 0) return 0;
  return Math.min(Math.round(n), 5);
}

export function hasRating(rating: unknown): boolean {
  return starCount(rating) > 0;
}

interface Props {
  rating: unknown;
  size: number;
  /** Shown as "(count)" after the stars; nothing when absent. */
  count?: unknown;
  testID?: string;
}

/** A row of "star" glyphs in the rating colour, optionally followed by "(count)". */
export function RatingStars({ rating, size, count, testID }: Props) {
  const { colors } = useAppTheme();
  const n = starCount(rating);
  if (n === 0) return null;
  return (
    <View
      style={{ flexDirection: 'row', alignItems: 'center' }}
      testID={testID}
      accessibilityLabel={`${n} estrellas`}
    >
      {Array.from({ length: n }, (_, i) => (
        <Glyph key={i} name="star" size={size} color={palette.star} />
      ))}
      {count !== undefined && count !== null && count !== '' && count !== 0 ? (
        <Text style={{ color: colors.textGray, fontSize: 12, marginLeft: 4 }}>
          ({String(count)})
        </Text>
      ) : null}
    </View>
  );
}

/** The badge of a user nobody has rated yet. */
export function NewUserBadge({ testID }: { testID?: string }) {
  return (
    <View
      testID={testID}
      style={{
        backgroundColor: palette.badgeViolet,
        borderRadius: 6,
        paddingHorizontal: 6,
        paddingVertical: 2,
        alignSelf: 'flex-start',
      }}
    >
      <Text style={{ color: palette.white, fontWeight: 'bold', fontSize: 12 }}>Usuario Nuevo</Text>
    </View>
  );
}
