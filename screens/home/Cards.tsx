import { FlatList, Image, Pressable, View, useWindowDimensions } from 'react-native';
import { useAppTheme } from '../../app/theme';
import { useAppNavigation } from '../../app/navigation/useAppNavigation';
import type { UserRecord } from '../../services/types';
import { ListLoadingRow } from '../../ui/ListLoadingRow';
import { RatingStars } from '../../ui/RatingStars';
import { UserPicture } from '../../ui/UserPicture';
import { ThemedText } from '../../ui/ThemedText';

const CARD_WIDTH = 176;
const CARD_SPACE = CARD_WIDTH + 12;

function Card({ user }: { user: UserRecord }) {
  const { colors } = useAppTheme();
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
      {user.profile_pic ? (
        <Image
          source={{ uri: user.profile_pic }}
          accessibilityIgnoresInvertColors
          style={{
            width: CARD_WIDTH,
            height: 144,
            borderRadius: 8,
            backgroundColor: colors.border,
          }}
          resizeMode="cover"
        />
      ) : (
        <View
          testID={`home.card.${user.id}.noPicture`}
          style={{ width: CARD_WIDTH, height: 144 }}
        />
      )}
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
