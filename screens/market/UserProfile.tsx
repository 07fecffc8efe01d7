import { Glyph } from '../../app/icons/Glyph';
import { useEffect, useState, type ReactNode } from 'react';
import { FlatList, Image, Pressable, RefreshControl, ScrollView, Text, View } from 'react-native';
import type { RootStackScreenProps } from '../../app/navigation/types';
import { rememberReturn } from '../../app/navigation/returnAfterSignIn';
import { useAppNavigation, useGoToTab } from '../../app/navigation/useAppNavigation';
import { useAppTheme } from '../../app/theme';
import { petPictureById, sampleReviewPicture } from '../../config/settings';
import {
  addFavourite,
  cleanState,
  deleteFavourite,
  fetchFavourites,
  fetchJobOffersUser,
  fetchJobOffersUserSearch,
  fetchPetsUser,
  fetchPetsUserSearch,
  fetchReviewsUser,
  logOutUser,
  removePet,
  updatePet,
} from '../../services/operations';
import {
  signedInUser,
  type JobOffer,
  type Pet,
  type ReviewRecord,
  type UserRecord,
} from '../../services/types';
import { actionLogin } from '../../store/actions';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import { hasRating, NewUserBadge, RatingStars } from '../../ui/RatingStars';
import { confirmAction } from '../../ui/confirm';
import { EditSheet } from '../../ui/EditSheet';
import { showToast, ToastHost } from '../../ui/ToastHost';
import { UserPicture } from '../../ui/UserPicture';
import { VioletButton } from '../../ui/VioletButton';
import { VisitorOptions } from '../account/VisitorOptions';
import { TrustActions } from './TrustActions';

type Props = Partial<Pick<RootStackScreenProps<'VisitProfile'>, 'route'>> & {
  /** A new value loads the profile again (pull-to-refresh). */
  generation?: number;
};

/**
 * A user's profile. Without route parameters (the "Perfil" tab) it is the signed-in user's own;
 * as "VisitProfile" it shows the `user` it was opened with.
 */
export function UserProfile({ route, generation: outer = 0 }: Props) {
  const { colors } = useAppTheme();
  const currentUser = useAppSelector((s) => s.users.currentUser);
  const params = route?.params;
  const visited = Boolean(params?.user);
  const user: UserRecord | undefined = params ? params.user : signedInUser(currentUser)?.data;

  const [own, setOwn] = useState(0);
  const generation = outer + own;
  const body = user ? (
    <ProfileBody key={`${user.id}:${generation}`} user={user} visited={visited} />
  ) : (
    <VisitorOptions />
  );
  // The tab wraps the own profile in its scroll area; a visited profile brings its own.
  if (!route) return body;
  return (
    <View style={{ flex: 1, backgroundColor: colors.background }}>
      <ScrollView
        testID="profile.scroll"
        style={{ flex: 1, backgroundColor: colors.background }}
        contentContainerStyle={{ flexGrow: 1 }}
        refreshControl={
          <RefreshControl refreshing={false} onRefresh={() => setOwn((g) => g + 1)} />
        }
      >
        {body}
      </ScrollView>
      <ToastHost />
    </View>
  );
}

function ProfileBody({ user, visited }: { user: UserRecord; visited: boolean }) {
  const { colors } = useAppTheme();
  const dispatch = useAppDispatch();
  const navigation = useAppNavigation();
  const goToTab = useGoToTab();
  const currentUser = useAppSelector((s) => s.users.currentUser);
  const favouriteUsers = useAppSelector((s) => s.users.favouriteUsers);
  const petsUsers = useAppSelector((s) => s.users.petsUsers);
  const jobOffersUser = useAppSelector((s) => s.users.jobOffersUser);
  const petsUsersSearch = useAppSelector((s) => s.users.petsUsersSearch);
  const jobOffersUserSearch = useAppSelector((s) => s.users.jobOffersUserSearch);
  // The reviews that this screen's own load brought: the store's `reviewsUser` is shared by
  // every profile, and would show the last visited provider's reviews on this one.
  const [reviews, setReviews] = useState<unknown>(undefined);
  const signedIn = signedInUser(currentUser) !== undefined;

  useEffect(() => {
    let alive = true;
    // Started one after another without waiting; cleanState lands before any list answer.
    dispatch(cleanState());
    dispatch(fetchPetsUser({ currentUser }));
    dispatch(fetchJobOffersUser({ currentUser }));
    dispatch(fetchPetsUserSearch({ user }));
    dispatch(fetchJobOffersUserSearch({ user }));
    dispatch(fetchReviewsUser(visited ? { data: user } : currentUser)).then((out) => {
      if (alive && fetchReviewsUser.fulfilled.match(out)) setReviews(out.payload);
    });
    return () => {
      alive = false;
    };
    // Loads once per screen: later changes of the inputs start nothing.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const isFavourite =
    Array.isArray(favouriteUsers) && favouriteUsers.some((f) => f?.id === user.id);

  const refreshList = () => dispatch(fetchFavourites(currentUser));
  const addFavorite = async () => {
    await dispatch(addFavourite({ currentUser, id: user.id }));
    refreshList();
  };
  const delFavorite = async () => {
    await dispatch(deleteFavourite({ currentUser, id: user.id }));
    refreshList();
  };
  // A visitor signs in on "Perfil" and comes back to this profile afterwards.
  const toSignIn = () => {
    rememberReturn({ name: 'VisitProfile', params: { id: user.id, user } });
    goToTab('Perfil');
  };
  const onHeart = () => {
    if (!signedIn) toSignIn();
    else if (isFavourite) delFavorite();
    else addFavorite();
  };
  const onChat = () => {
    if (signedIn) navigation.navigate('Message', { id: user.id, user });
    else toSignIn();
  };
  const handleLogOut = () => {
    dispatch(actionLogin(false));
    dispatch(logOutUser());
  };

  const offers = visited ? jobOffersUserSearch : jobOffersUser;
  const pets = visited ? petsUsersSearch : petsUsers;
  const aboutMe = user.description
    ? user.description
    : visited
      ? `${user.name} todavia no completo este campo.`
      : 'Aún no completaste este campo.';

  return (
    <View
      testID={visited ? 'profile.visited' : 'profile.own'}
      style={{ flex: 1, padding: 16, backgroundColor: colors.background }}
    >
      <View style={{ flexDirection: 'row', alignItems: 'flex-start' }}>
        <UserPicture
          uri={user.profile_pic}
          size={100}
          round
          glyphOnWhite
          testID="profile.picture"
        />
        <View style={{ flex: 1, marginLeft: 12, maxWidth: 180 }}>
          <Text style={{ color: colors.text, fontWeight: 'bold', fontSize: 22 }}>
            {`${user.name} ${user.surname ?? ''}`}
          </Text>
          <Text numberOfLines={1} style={{ color: colors.textGray }}>
            {user.city}
          </Text>
          <View style={{ marginVertical: 4 }}>
            {hasRating(user.rating) ? (
              <RatingStars
                rating={user.rating}
                count={user.rating}
                size={10}
                testID="profile.rating"
              />
            ) : (
              <NewUserBadge testID="profile.newUser" />
            )}
          </View>
          {visited ? (
            <OutlineButton label="Chatear" testID="profile.chat" onPress={onChat} />
          ) : (
            <OutlineButton
              label="Configuracion"
              testID="profile.configuration"
              onPress={() => navigation.navigate('Configuration')}
            />
          )}
        </View>
        {visited ? (
          <Pressable
            testID="profile.heart"
            accessibilityRole="button"
            accessibilityLabel={isFavourite ? 'Quitar de favoritos' : 'Agregar a favoritos'}
            accessibilityState={{ selected: isFavourite }}
            onPress={onHeart}
            style={{ marginLeft: 'auto' }}
          >
            <Glyph
              name={isFavourite ? 'heart' : 'heart-outline'}
              size={30}
              color={colors.text}
              testID={isFavourite ? 'profile.heart.filled' : 'profile.heart.outline'}
            />
          </Pressable>
        ) : null}
      </View>

      {visited ? <TrustActions user={user} testID="profile.trust" /> : null}

      <Section title="Sobre mí">
        <Text testID="profile.about" style={{ color: colors.text }}>
          {aboutMe}
        </Text>
      </Section>

      <Section title="Servicios">
        {Array.isArray(offers) && offers.length > 0 ? (
          <FlatList
            horizontal
            testID="profile.services"
            data={offers}
            keyExtractor={(o, i) => String(o?.id ?? i)}
            showsHorizontalScrollIndicator={false}
            renderItem={({ item }) => (
              <ServiceCard
                offer={item}
                city={user.city}
                onPress={() =>
                  navigation.navigate(
                    'Service',
                    visited
                      ? { id: item.id, jobOffer: item, user }
                      : { id: item.id, jobOffer: item, user, ownUser: true },
                  )
                }
              />
            )}
          />
        ) : (
          <Text style={{ color: colors.text }}>No ofrece servicios</Text>
        )}
      </Section>

      <Section title="Vuvodeas">
        <Pets
          pets={Array.isArray(pets) ? pets : []}
          own={!visited}
          onAdd={() => navigation.navigate('FormAddPet')}
        />
      </Section>

      {user.offers_services ? (
        <Section title="Reseñas" testID="profile.reviews">
          <Reviews reviews={reviews} />
        </Section>
      ) : null}

      {visited ? null : (
        <VioletButton
          label="Cerrar sesion"
          testID="profile.logout"
          onPress={handleLogOut}
          style={{ marginTop: 24 }}
        />
      )}
    </View>
  );
}

function Section({
  title,
  children,
  testID,
}: {
  title: string;
  children: ReactNode;
  testID?: string;
}) {
  const { colors } = useAppTheme();
  return (
    <View testID={testID} style={{ marginTop: 20 }}>
      <Text
        accessibilityRole="header"
        style={{ color: colors.text, fontWeight: 'bold', fontSize: 18, marginBottom: 8 }}
      >
        {title}
      </Text>
      {children}
    </View>
  );
}

function OutlineButton({
  label,
  testID,
  onPress,
}: {
  label: string;
  testID: string;
  onPress: () => void;
}) {
  const { colors } = useAppTheme();
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={{
        alignSelf: 'flex-start',
        borderWidth: 1,
        borderColor: colors.text,
        borderRadius: 8,
        paddingHorizontal: 14,
        paddingVertical: 6,
        marginTop: 4,
      }}
    >
      <Text style={{ color: colors.text, fontWeight: '600' }}>{label}</Text>
    </Pressable>
  );
}

function ServiceCard({
  offer,
  city,
  onPress,
}: {
  offer: JobOffer;
  city: string;
  onPress: () => void;
}) {
  const { colors } = useAppTheme();
  return (
    <Pressable
      testID={`profile.service.${offer.id}`}
      accessibilityRole="button"
      accessibilityLabel={`Ver el servicio ${offer.name}`}
      onPress={onPress}
      style={{
        width: 160,
        marginRight: 10,
        borderRadius: 10,
        borderWidth: 1,
        borderColor: colors.border,
        overflow: 'hidden',
      }}
    >
      <Image source={{ uri: offer.img }} style={{ width: '100%', height: 96 }} resizeMode="cover" />
      <View style={{ padding: 6 }}>
        <Text numberOfLines={1} style={{ color: colors.text, fontWeight: '600' }}>
          {offer.name}
        </Text>
        <Text numberOfLines={1} style={{ color: colors.textGray }}>
          {`En ${city}`}
        </Text>
      </View>
    </Pressable>
  );
}

const TILE = { width: 110, minHeight: 150, margin: 5 } as const;

function Pets({ pets, own, onAdd }: { pets: Pet[]; own: boolean; onAdd: () => void }) {
  const { colors } = useAppTheme();
  const dispatch = useAppDispatch();
  const currentUser = useAppSelector((s) => s.users.currentUser);
  const [editing, setEditing] = useState<Pet | undefined>();
  const remove = async (p: Pet) => {
    const sure = await confirmAction(
      `¿Eliminar a ${p.name}?`,
      'La vuvodea dejará de mostrarse en su perfil.',
      'Eliminar',
    );
    if (!sure) return;
    const out = await dispatch(removePet({ currentUser, id: p.id }));
    if (!removePet.fulfilled.match(out) || !out.payload)
      showToast({ type: 'error', text1: 'Algo ha salido mal. Por favor inténtelo nuevamente' });
  };
  const addTile = own ? (
    <Pressable
      testID="profile.addPet"
      accessibilityRole="button"
      accessibilityLabel="Agregar vuvodea"
      onPress={onAdd}
      style={{ ...TILE, minHeight: 160, alignItems: 'center', justifyContent: 'center' }}
    >
      <Glyph name="add-circle-outline" size={70} color={colors.text} />
      <Text style={{ color: colors.text, fontWeight: '600', textAlign: 'center' }}>
        Agregar vuvodea
      </Text>
      <Text style={{ color: colors.textGray }}>Toca aqui</Text>
    </Pressable>
  ) : null;

  if (pets.length === 0) {
    return (
      <View style={{ alignItems: own ? 'center' : 'flex-start' }}>
        <Text style={{ color: colors.text, alignSelf: 'flex-start' }}>No tiene vuvodeas</Text>
        {addTile}
      </View>
    );
  }
  // A user has a handful of pets: a wrapping row, not a list.
  return (
    <View
      style={{
        flexDirection: 'row',
        flexWrap: 'wrap',
        justifyContent: own ? 'flex-start' : 'center',
      }}
    >
      {pets.map((p, i) => (
        <View key={String(p?.id ?? i)} testID={`profile.pet.${p.id}`} style={TILE}>
          <Image
            testID={`profile.pet.${p.id}.picture`}
            source={{ uri: petPictureById(p.petTypeId) }}
            style={{ width: '100%', height: 96 }}
            resizeMode="contain"
          />
          <Text numberOfLines={1} style={{ color: colors.text, fontWeight: '600' }}>
            {p.name}
          </Text>
          <Text numberOfLines={1} style={{ color: colors.textGray }}>
            {p.breed}
          </Text>
          {own ? (
            <View style={{ flexDirection: 'row' }}>
              <Pressable
                testID={`profile.pet.${p.id}.edit`}
                accessibilityRole="button"
                accessibilityLabel={`Editar a ${p.name}`}
                onPress={() => setEditing(p)}
                hitSlop={6}
                style={{ marginRight: 12, marginTop: 4 }}
              >
                <Glyph name="create-outline" size={22} color={colors.text} />
              </Pressable>
              <Pressable
                testID={`profile.pet.${p.id}.remove`}
                accessibilityRole="button"
                accessibilityLabel={`Eliminar a ${p.name}`}
                onPress={() => remove(p)}
                hitSlop={6}
                style={{ marginTop: 4 }}
              >
                <Glyph name="trash-outline" size={22} color={colors.text} />
              </Pressable>
            </View>
          ) : null}
        </View>
      ))}
      {addTile}
      {editing ? (
        <EditSheet
          title={`Editar a ${editing.name}`}
          testID="profile.petSheet"
          fields={[
            { key: 'name', label: 'Nombre', value: editing.name },
            { key: 'breed', label: 'Raza', value: editing.breed },
            { key: 'age', label: 'Edad', value: String(editing.age ?? ''), numeric: true },
            { key: 'weight', label: 'Peso', value: String(editing.weight ?? ''), numeric: true },
          ]}
          onClose={() => setEditing(undefined)}
          onSave={async (v) => {
            const out = await dispatch(
              updatePet({
                currentUser,
                id: editing.id,
                change: { name: v.name, breed: v.breed, age: v.age, weight: v.weight },
              }),
            );
            return updatePet.fulfilled.match(out) && out.payload !== undefined;
          }}
        />
      ) : null}
    </View>
  );
}

function Reviews({ reviews }: { reviews: unknown }) {
  const { colors } = useAppTheme();
  if (!Array.isArray(reviews) || reviews.length === 0) {
    return <Text style={{ color: colors.text }}>No tiene reseñas</Text>;
  }
  return (
    <FlatList
      horizontal
      testID="profile.reviewList"
      data={reviews as ReviewRecord[]}
      keyExtractor={(r, i) => String(r?.id ?? i)}
      showsHorizontalScrollIndicator={false}
      renderItem={({ item }) => <ReviewCard review={item} />}
    />
  );
}

function ReviewCard({ review }: { review: ReviewRecord }) {
  const { colors } = useAppTheme();
  const reviewer = review.reviewer ?? undefined;
  return (
    <View
      testID={`profile.review.${review.id}`}
      style={{
        width: 240,
        marginRight: 10,
        padding: 10,
        borderRadius: 10,
        borderWidth: 1,
        borderColor: colors.border,
      }}
    >
      <View style={{ flexDirection: 'row', alignItems: 'center' }}>
        <Image
          testID={`profile.review.${review.id}.picture`}
          source={{ uri: reviewer?.profile_pic || sampleReviewPicture }}
          style={{ width: 50, height: 50, borderRadius: 25 }}
          resizeMode="cover"
        />
        <View style={{ marginLeft: 8, flexShrink: 1 }}>
          <Text numberOfLines={1} style={{ color: colors.text, fontWeight: '600' }}>
            {reviewer?.name ?? ''}
          </Text>
          {reviewer?.city ? (
            <Text numberOfLines={1} style={{ color: colors.textGray }}>
              {`De ${reviewer.city}`}
            </Text>
          ) : null}
          <RatingStars
            rating={review.stars}
            size={12}
            testID={`profile.review.${review.id}.stars`}
          />
        </View>
      </View>
      {review.description ? (
        <Text style={{ color: colors.text, marginTop: 6 }}>{review.description}</Text>
      ) : null}
    </View>
  );
}
