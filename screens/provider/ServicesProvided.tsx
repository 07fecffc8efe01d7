import { useEffect } from 'react';
import { FlatList, Image, Pressable, Text, View, useWindowDimensions } from 'react-native';
import { useAppTheme } from '../../app/theme';
import { useAppNavigation } from '../../app/navigation/useAppNavigation';
import { fetchJobOffersUser } from '../../services/operations';
import { signedInUser, type JobOffer, type UserRecord } from '../../services/types';
import { useAppDispatch, useAppSelector } from '../../store/hooks';

const CARD_WIDTH = 150;
const CARD_MARGIN = 8;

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
      <Image
        source={{ uri: offer.img }}
        accessibilityIgnoresInvertColors
        resizeMode="cover"
        style={{ width: CARD_WIDTH, height: 96, backgroundColor: colors.border }}
      />
      <View style={{ padding: 8 }}>
        <Text numberOfLines={1} style={{ color: colors.text, fontWeight: '600' }}>
          {offer.name}
        </Text>
        <Text numberOfLines={1} style={{ color: colors.textGray }}>
          {'En ' + (user?.city ?? '')}
        </Text>
      </View>
    </Pressable>
  );
}

/** The services the signed-in user offers. */
export function ServicesProvided() {
  const { colors } = useAppTheme();
  const { width } = useWindowDimensions();
  const dispatch = useAppDispatch();
  const currentUser = useAppSelector((s) => s.users.currentUser);
  const jobOffersUser = useAppSelector((s) => s.users.jobOffersUser);
  const user = signedInUser(currentUser)?.data;

  useEffect(() => {
    dispatch(fetchJobOffersUser({ currentUser }));
    // Loads once per opening of the screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const offers = Array.isArray(jobOffersUser) ? jobOffersUser : [];
  const columns = Math.max(1, Math.floor((width - 16) / (CARD_WIDTH + 2 * CARD_MARGIN)));

  return (
    <FlatList
      key={`columns-${columns}`}
      testID="provided.list"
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
        <Text style={{ color: colors.text, textAlign: 'center', marginTop: 24, fontSize: 16 }}>
          No ofreces servicios
        </Text>
      }
    />
  );
}
