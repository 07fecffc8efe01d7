import { useState } from 'react';
import { Glyph } from '../../app/icons/Glyph';
import { RemotePicture } from '../../ui/RemotePicture';
import { FlatList, Pressable, View, useWindowDimensions } from 'react-native';
import { palette, useAppTheme } from '../../app/theme';
import { useAppNavigation } from '../../app/navigation/useAppNavigation';
import type { UserRecord } from '../../services/types';
import { ListLoadingRow } from '../../ui/ListLoadingRow';
import { RatingStars } from '../../ui/RatingStars';
import { UserPicture } from '../../ui/UserPicture';
import { ThemedText } from '../../ui/ThemedText';

const CARD_WIDTH = 176;
const CARD_SPACE = CARD_WIDTH + 12;

const CARD_PICTURE = { width: CARD_WIDTH, height: 144, borderRadius: 8 } as const;

/** The first letters of name and surname, for a card without a picture. */
function initialsOf(user: Pick<UserRecord, 'name' | 'surname'>): string {
  const first = (t: unknown) => (typeof t === 'string' ? (Array.from(t.trim())[0] ?? '') : '');
  return (first(user.name) + first(user.surname)).toLocaleUpperCase('es-AR');
}

/**
 * The card's picture. Without one, or when its address does not load, the provider's initials
 * on violet fill the area: a blank area reads as a picture still loading, or a broken card.
 */
function CardPicture({ user }: { user: UserRecord }) {
  const { colors } = useAppTheme();
  const [failed, setFailed] = useState<string | undefined>(undefined);
  const uri = user.profile_pic;
  if (uri && failed !== uri) {
    return (
      <RemotePicture
        testID={`home.card.${user.id}.picture`}
        source={{ uri }}
        accessibilityIgnoresInvertColors
        onError={() => setFailed(uri)}
        style={{ ...CARD_PICTURE, backgroundColor: colors.border }}
        resizeMode="cover"
      />
    );
  }
  const initials = initialsOf(user);
  return (
    <View
      testID={`home.card.${user.id}.noPicture`}
      style={{
        ...CARD_PICTURE,
        backgroundColor: palette.buttonViolet,
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {initials ? (
        <ThemedText variant="onAccent" style={{ fontSize: 48, fontWeight: 'bold' }}>
          {initials}
        </ThemedText>
      ) : (
        <Glyph name="person-circle-outline" size={96} color={palette.white} />
      )}
    </View>
  );
}

function Card({ user }: { user: UserRecord }) {
  const navigation = useAppNavigation();
  const fullName = `${user.name} ${user.surname}`;
  return (
    <Pressable
      testID={`home.card.${user.id}`}
      accessibilityRole="button"
      accessibilityLabel={`Ver el perfil de ${fullName}`}
      onPress={() => navigation.navigate('VisitProfile', { id: user.id, user })}
      style={({ pressed }) => ({ width: CARD_WIDTH, marginRight: 12, opacity: pressed ? 0.8 : 1 })}
    >
      <CardPicture user={user} />
      <ThemedText numberOfLines={1} style={{ fontWeight: '600', marginTop: 6 }}>
        {fullName}
      </ThemedText>
      <ThemedText variant="secondary" numberOfLines={1}>
        {'De ' + user.city}
      </ThemedText>
      <View style={{ flexDirection: 'row', alignItems: 'center', marginTop: 6 }}>
        <UserPicture
          uri={user.profile_pic}
          size={35}
          round
          glyphSize={32}
          testID={`home.card.${user.id}.avatar`}
        />
        <View style={{ marginLeft: 8, flex: 1 }}>
          <ThemedText numberOfLines={1}>{user.name}</ThemedText>
          <RatingStars rating={user.rating} size={10} testID={`home.card.${user.id}.stars`} />
        </View>
      </View>
    </Pressable>
  );
}

interface Props {
  Data: unknown;
  /** Asks for the next page; called as the user nears the end of the row. */
  onEndReached?: () => void;
  /** Whether the next page is on its way (a loading card at the end). */
  loadingMore?: boolean;
}

/**
 * The providers in the user's city, as a horizontal row of cards. `Data` is whatever the store
 * holds: only a list is drawn, anything else shows the empty text.
 */
export function Cards({ Data, onEndReached, loadingMore = false }: Props) {
  const { width } = useWindowDimensions();
  const users = Array.isArray(Data) ? (Data as UserRecord[]) : [];
  if (users.length === 0) {
    return (
      <View style={{ paddingHorizontal: 16, paddingVertical: 12 }}>
        <ThemedText variant="secondary">No hay usuarios en tu ciudad</ThemedText>
      </View>
    );
  }
  return (
    <FlatList
      testID="home.cards"
      horizontal
      showsHorizontalScrollIndicator={false}
      data={users}
      keyExtractor={(u, i) => String(u.id ?? i)}
      renderItem={({ item }) => <Card user={item} />}
      // The first render draws the cards in sight (and one more); the list adds the rest after.
      initialNumToRender={Math.ceil(width / CARD_SPACE) + 1}
      contentContainerStyle={{ paddingHorizontal: 16, paddingVertical: 8 }}
      onEndReached={onEndReached}
      onEndReachedThreshold={1}
      ListFooterComponent={
        loadingMore ? <ListLoadingRow testID="home.cardsLoadingMore" /> : undefined
      }
    />
  );
}
