/*
 * Loads the signed-in user's favourites from the backend into the store and draws them as
 * removable rows. The list on screen is always the store's favouriteUsers: nothing is kept locally
 * except the pull-to-refresh flag. Each removal goes to the backend first and then triggers a
 * reload, so a row leaves by way of the store and not by an edit here. The rows hold no state and
 * report the trash press back to the screen, which knows the id.
 */
import { RemotePicture } from '../../ui/RemotePicture';
import { Glyph } from '../../app/icons/Glyph';
import { useEffect, useState } from 'react';
import { FlatList, Pressable, RefreshControl, View } from 'react-native';
import { palette, useAppTheme } from '../../app/theme';
import { deleteFavourite, fetchFavourites } from '../../services/operations';
import type { UserRecord } from '../../services/types';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import { ThemedText } from '../../ui/ThemedText';

/** The signed-in user's favourite providers, each with a trash glyph to remove it. */
export function Favorites() {
  const { colors } = useAppTheme();
  const dispatch = useAppDispatch();
  const currentUser = useAppSelector((s) => s.users.currentUser);
  const favouriteUsers = useAppSelector((s) => s.users.favouriteUsers);

  // The request uses the currentUser of the first render. A later change of user starts no new
  // load here; the refresh and delete paths read the user of the latest render instead.
  useEffect(() => {
    dispatch(fetchFavourites(currentUser));
    // Loads once per screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Returns the dispatch result so that a caller can await the reload, as the pull gesture does.
  const refreshList = () => dispatch(fetchFavourites(currentUser));
  const [refreshing, setRefreshing] = useState(false);
  // The flag goes up before the request and down only after the await, so the spinner lasts as
  // long as the load. The control sits on the FlatList, so the empty message cannot be pulled.
  const pullToRefresh = async () => {
    setRefreshing(true);
    await refreshList();
    setRefreshing(false);
  };
  // The delete is awaited before the reload starts; side by side, the reload could answer first
  // and bring the removed provider back into the list.
  const delFavorite = async (id: number) => {
    await dispatch(deleteFavourite({ currentUser, id }));
    refreshList();
  };

  // Stays null, leaving a bare background, while the store holds anything but an array.
  let content = null;
  if (Array.isArray(favouriteUsers)) {
    content =
      favouriteUsers.length === 0 ? (
        <ThemedText
          variant="title"
          testID="favorites.empty"
          style={{ fontSize: 20, textAlign: 'center', marginTop: 24 }}
        >
          No tenes favoritos.
        </ThemedText>
      ) : (
        <FlatList
          testID="favorites.list"
          refreshControl={<RefreshControl refreshing={refreshing} onRefresh={pullToRefresh} />}
          data={favouriteUsers}
          keyExtractor={(u, i) => String(u?.id ?? i)}
          contentContainerStyle={{ padding: 12 }}
          renderItem={({ item }) => (
            <FavouriteRow user={item} onDelete={() => delFavorite(item.id)} />
          )}
        />
      );
  }
  return (
    <View testID="favorites.screen" style={{ flex: 1, backgroundColor: colors.background }}>
      {content}
    </View>
  );
}

/**
 * Deletion is left to the caller through onDelete. The trash glyph is positioned over the row: 26
 * wide plus 8 from the edge takes 34, which the text column's right padding of 40 keeps clear.
 */
function FavouriteRow({ user, onDelete }: { user: UserRecord; onDelete: () => void }) {
  const { colors, dark } = useAppTheme();
  // A missing, null or zero offers_services counts as not available.
  const available = Boolean(user.offers_services);
  return (
    <View
      testID={`favorites.row.${user.id}`}
      style={{
        flexDirection: 'row',
        borderWidth: 1,
        borderColor: colors.border,
        borderRadius: 10,
        marginBottom: 10,
        overflow: 'hidden',
      }}
    >
      <View style={{ width: 128 }}>
        {user.profile_pic ? (
          <RemotePicture
            testID={`favorites.row.${user.id}.picture`}
            source={{ uri: user.profile_pic }}
            style={{ width: 128, height: 128 }}
            resizeMode="cover"
          />
        ) : (
          <View
            testID={`favorites.row.${user.id}.glyph`}
            style={{ width: 128, height: 128, alignItems: 'center', justifyContent: 'center' }}
          >
            <Glyph name="person-circle-outline" size={100} color={colors.text} />
          </View>
        )}
        <ThemedText
          variant="onAccent"
          testID={`favorites.row.${user.id}.availability`}
          style={{
            fontWeight: '500',
            textAlign: 'center',
            paddingVertical: 4,
            backgroundColor: available ? palette.available : palette.black,
          }}
        >
          {available ? 'Disponible' : 'No Disponible'}
        </ThemedText>
      </View>
      <View style={{ flex: 1, padding: 10, paddingRight: 40 }}>
        <ThemedText style={{ fontSize: 18, fontWeight: '600' }}>
          {`${user.name} ${user.surname ?? ''}`}
        </ThemedText>
        <ThemedText style={{ opacity: 0.7, marginTop: 2 }}>{user.city}</ThemedText>
        <ThemedText style={{ opacity: 0.7, marginTop: 2 }}>{user.description}</ThemedText>
      </View>
      <Pressable
        testID={`favorites.row.${user.id}.delete`}
        accessibilityRole="button"
        accessibilityLabel={`Quitar a ${user.name} de favoritos`}
        onPress={onDelete}
        hitSlop={8}
        style={{ position: 'absolute', top: 8, right: 8 }}
      >
        <Glyph name="trash-outline" size={26} color={dark ? palette.white : palette.black} />
      </Pressable>
    </View>
  );
}
