/*
 * Draws one tappable tile of a user grid: a large picture or a placeholder glyph, the city, a row
 * of category badges, and a footer with a small avatar, name and stars. The tile holds no state;
 * data comes in through the user record, and a press hands that same record back through onOpen.
 * Category names pass through capitalizeWords before they become badges.
 */
import { RemotePicture } from '../../ui/RemotePicture';
import { Glyph } from '../../app/icons/Glyph';
import { memo } from 'react';
import { Pressable, View } from 'react-native';
import { palette, useAppTheme } from '../../app/theme';
import type { UserRecord } from '../../services/types';
import { RatingStars } from '../../ui/RatingStars';
import { UserPicture } from '../../ui/UserPicture';
import { ThemedText } from '../../ui/ThemedText';

/** "paseo de perros" → "Paseo De Perros": the first letter of every word in capitals. */
export function capitalizeWords(text: string): string {
  // Splitting on a single space turns doubled spaces into empty pieces, which pass through
  // unchanged so that join restores the spacing. The rest of each word keeps its case:
  // "ADIESTRAMIENTO canino" becomes "ADIESTRAMIENTO Canino".
  return text
    .split(' ')
    .map((w) => (w ? w.charAt(0).toLocaleUpperCase() + w.slice(1) : w))
    .join(' ');
}

interface Props {
  user: UserRecord;
  /**
   * Excludes the margin of 6 on each side, so a width of 160 takes up 172 in a row.
   */
  width: number;
  /**
   * memo compares props by identity, so a caller that passes a new function on each render makes
   * every tile draw again.
   */
  onOpen: (user: UserRecord) => void;
}

/** One user of the result grid. */
export const SearchCard = memo(function SearchCard({ user, width, onOpen }: Props) {
  const { colors } = useAppTheme();
  // Anything but an array counts as no categories, which leads to the "Usuario" badge below.
  const categories = Array.isArray(user.categories) ? user.categories : [];
  // A null entry or a missing name yields an empty label instead of throwing. Two categories may
  // share a name, which is why the badge key joins the label with its index.
  const badges = categories.length
    ? categories.map((c) => capitalizeWords(String(c?.name ?? '')))
    : ['Usuario'];
  return (
    <Pressable
      testID={`search.card.${user.id}`}
      accessibilityRole="button"
      accessibilityLabel={`Ver el perfil de ${user.name}`}
      onPress={() => onOpen(user)}
      style={{
        width,
        margin: 6,
        padding: 8,
        borderRadius: 12,
        borderWidth: 1,
        borderColor: colors.border,
        backgroundColor: colors.card,
      }}
    >
      <View style={{ alignItems: 'center' }}>
        {user.profile_pic ? (
          <RemotePicture
            testID={`search.card.${user.id}.picture`}
            source={{ uri: user.profile_pic }}
            style={{ width: 100, height: 100 }}
            resizeMode="contain"
          />
        ) : (
          <View
            testID={`search.card.${user.id}.glyph`}
            style={{ width: 100, height: 100, backgroundColor: palette.white }}
          >
            <Glyph name="person-circle-outline" size={100} color={palette.black} />
          </View>
        )}
      </View>
      <ThemedText variant="secondary" numberOfLines={1} style={{ marginTop: 6 }}>
        {`De ${user.city ?? ''}`}
      </ThemedText>
      <View style={{ flexDirection: 'row', flexWrap: 'wrap', marginVertical: 4 }}>
        {badges.map((label, i) => (
          <ThemedText
            variant="onAccent"
            key={`${label}-${i}`}
            testID={`search.card.${user.id}.badge`}
            style={{
              fontWeight: 'bold',
              backgroundColor: palette.badgeViolet,
              borderRadius: 6,
              paddingHorizontal: 6,
              paddingVertical: 2,
              marginRight: 4,
              marginTop: 4,
              fontSize: 12,
              overflow: 'hidden',
            }}
          >
            {label}
          </ThemedText>
        ))}
      </View>
      <View style={{ flexDirection: 'row', alignItems: 'center', marginTop: 4 }}>
        <UserPicture
          uri={user.profile_pic}
          size={35}
          glyphSize={32}
          round
          testID={`search.card.${user.id}.small`}
        />
        <View style={{ marginLeft: 6, flexShrink: 1 }}>
          <ThemedText numberOfLines={1} style={{ fontWeight: '600' }}>
            {user.name}
          </ThemedText>
          <RatingStars
            rating={user.rating}
            count={user.rating}
            size={10}
            testID={`search.card.${user.id}.rating`}
          />
        </View>
      </View>
    </Pressable>
  );
});
