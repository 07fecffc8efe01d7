/*
 * Shows a provider the hirings received from others, above a grid of their own offers. Both lists
 * live in the store: opening the screen dispatches the two fetches, the selectors pick up what
 * lands there, and pulling down runs the same pair again. The received requests are drawn in the
 * list's header, so they scroll together with the offers. Pressing an offer opens its service
 * screen with the offer and the signed-in user passed along, marked as the user's own.
 */
import { RemotePicture } from '../../ui/RemotePicture';
import { useCallback, useEffect, useState } from 'react';
import { FlatList, Pressable, RefreshControl, View, useWindowDimensions } from 'react-native';
import { useAppTheme } from '../../app/theme';
import { useAppNavigation } from '../../app/navigation/useAppNavigation';
import { fetchJobOffersUser, fetchReceivedRequests } from '../../services/operations';
import { signedInUser, type JobOffer, type UserRecord } from '../../services/types';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import { ReceivedRequestCard } from './ReceivedRequestCard';
import { ThemedText } from '../../ui/ThemedText';

/**
 * Used for the card's style and for the column count, so both follow a change here. With the
 * margin on both sides a card takes 150 + 2 * 8 = 166 across.
 */
const CARD_WIDTH = 150;
const CARD_MARGIN = 8;

/**
 * The card stays visible without a user, but is disabled and shows no city, because the service
 * screen is given the whole user record.
 */
function OfferCard({ offer, user }: { offer: JobOffer; user: UserRecord | undefined }) {
  const { colors } = useAppTheme();
  const navigation = useAppNavigation();
  return (
    <Pressable
      testID={`provided.card.${offer.id}`}
      accessibilityRole="button"
      accessibilityLabel={`Ver el servicio ${offer.name}`}
      accessibilityState={{ disabled: !user }}
      disabled={!user}
      onPress={() => {
        // Narrows `user` to a defined record for the navigation params; the disabled state alone
        // tells the type checker nothing.
        if (user)
          navigation.navigate('Service', { id: offer.id, jobOffer: offer, user, ownUser: true });
      }}
      style={({ pressed }) => ({
        width: CARD_WIDTH,
        margin: CARD_MARGIN,
        borderRadius: 12,
        overflow: 'hidden',
        borderWidth: 1,
        borderColor: colors.border,
        backgroundColor: colors.card,
        opacity: pressed ? 0.8 : 1,
      })}
    >
      <RemotePicture
        source={{ uri: offer.img }}
        accessibilityIgnoresInvertColors
        resizeMode="cover"
        style={{ width: CARD_WIDTH, height: 96, backgroundColor: colors.border }}
      />
      <View style={{ padding: 8 }}>
        <ThemedText numberOfLines={1} style={{ fontWeight: '600' }}>
          {offer.name}
        </ThemedText>
        <ThemedText variant="secondary" numberOfLines={1}>
          {'En ' + (user?.city ?? '')}
        </ThemedText>
      </View>
    </Pressable>
  );
}

/** The hirings received (newest first, with their moves) above the services the user offers. */
export function ServicesProvided() {
  const { colors } = useAppTheme();
  const { width } = useWindowDimensions();
  const dispatch = useAppDispatch();
  const currentUser = useAppSelector((s) => s.users.currentUser);
  const jobOffersUser = useAppSelector((s) => s.users.jobOffersUser);
  const receivedRequests = useAppSelector((s) => s.users.receivedRequests);
  const user = signedInUser(currentUser)?.data;
  const [refreshing, setRefreshing] = useState(false);

  // Starts both fetches together and settles as one promise, which lets the pull-to-refresh wait
  // for the pair.
  const load = useCallback(
    () =>
      Promise.all([
        dispatch(fetchJobOffersUser({ currentUser })),
        dispatch(fetchReceivedRequests({ currentUser })),
      ]),
    [dispatch, currentUser],
  );

  useEffect(() => {
    load();
    // Loads once per opening of the screen, and again on pull-to-refresh.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Only a pull shows the spinner; the load on opening runs without it. It calls the `load` of the
  // latest render, so it fetches for the current account.
  const refresh = async () => {
    setRefreshing(true);
    await load();
    setRefreshing(false);
  };
  // Anything but an array in the store counts as no requests, which leaves out the whole header,
  // including the title above the offers.
  const requests = Array.isArray(receivedRequests) ? receivedRequests : [];

  const offers = Array.isArray(jobOffersUser) ? jobOffersUser : [];
  // A width of 390 gives floor(374 / 166) = 2 columns; below 182 the division gives 0, and the max
  // keeps one. FlatList cannot change `numColumns` while mounted, so the count is also part of its
  // `key`: a rotation that alters it mounts a new list.
  const columns = Math.max(1, Math.floor((width - 16) / (CARD_WIDTH + 2 * CARD_MARGIN)));

  return (
    <View style={{ flex: 1, backgroundColor: colors.background }}>
      <FlatList
        key={`columns-${columns}`}
        testID="provided.list"
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={refresh} />}
        ListHeaderComponent={
          requests.length > 0 ? (
            <View testID="provided.requests" style={{ marginBottom: 8 }}>
              <ThemedText
                variant="heading"
                accessibilityRole="header"
                style={{ marginHorizontal: 16, marginBottom: 4 }}
              >
                Solicitudes recibidas
              </ThemedText>
              {requests.map((r) => (
                <ReceivedRequestCard key={r.id} hiring={r} />
              ))}
              <ThemedText
                variant="heading"
                accessibilityRole="header"
                style={{ marginHorizontal: 16, marginTop: 12 }}
              >
                Sus servicios
              </ThemedText>
            </View>
          ) : undefined
        }
        style={{ flex: 1, backgroundColor: colors.background }}
        contentContainerStyle={{ paddingVertical: 10 }}
        data={offers}
        numColumns={columns}
        columnWrapperStyle={columns > 1 ? { justifyContent: 'center' } : undefined}
        keyExtractor={(o, i) => String(o.id ?? i)}
        renderItem={({ item }) => (
          <View style={columns === 1 ? { alignItems: 'center' } : undefined}>
            <OfferCard offer={item} user={user} />
          </View>
        )}
        ListEmptyComponent={
          <ThemedText style={{ textAlign: 'center', marginTop: 24, fontSize: 16 }}>
            No ofreces servicios
          </ThemedText>
        }
      />
    </View>
  );
}
