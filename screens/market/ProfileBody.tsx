/*
 * Draws one profile in two modes, chosen by `visited`: another user's, with chat, heart and trust
 * actions, or the own one, with configuration and log-out. On mount it clears the previous state
 * and requests pets, job offers and reviews; the pets and offers come back through the store,
 * while the reviews are kept in local state. Favourites are read from the store and changed
 * through the backend, followed by a reload. Actions that need an account send a visitor to the
 * sign-in tab with a way back.
 */
import { Glyph } from '../../app/icons/Glyph';
import { useEffect, useState } from 'react';
import { FlatList, Pressable, View } from 'react-native';
import { rememberReturn } from '../../app/navigation/returnAfterSignIn';
import { useAppNavigation, useGoToTab } from '../../app/navigation/useAppNavigation';
import { useAppTheme } from '../../app/theme';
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
} from '../../services/operations';
import { signedInUser, type UserRecord } from '../../services/types';
import { actionLogin } from '../../store/actions';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import { hasRating, NewUserBadge, RatingStars } from '../../ui/RatingStars';
import { UserPicture } from '../../ui/UserPicture';
import { VioletButton } from '../../ui/VioletButton';
import { OutlineButton } from './OutlineButton';
import { ProfilePets } from './ProfilePets';
import { ProfileReviews } from './ProfileReviews';
import { ProfileSection } from './ProfileSection';
import { ProfileServiceCard } from './ProfileServiceCard';
import { TrustActions } from './TrustActions';
import { useProviderRecord } from './useProviderRecord';
import { ThemedText } from '../../ui/ThemedText';

/** The profile's content: header, about, services, pets and reviews of `user`. */
export function ProfileBody({ user, visited }: { user: UserRecord; visited: boolean }) {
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
  // Decides whether the heart and chat act directly or lead to signing in first.
  const signedIn = signedInUser(currentUser) !== undefined;
  // The stars as the backend holds them now, the same as on the service page.
  const { rating } = useProviderRecord(user);

  // Both the own lists and the visited user's lists are requested in either mode, into separate
  // store fields; the render picks the pair it needs. Since the effect runs once, showing a
  // different user calls for a new mount.
  useEffect(() => {
    let alive = true;
    // Started one after another without waiting; cleanState lands before any list answer.
    dispatch(cleanState());
    dispatch(fetchPetsUser({ currentUser }));
    dispatch(fetchJobOffersUser({ currentUser }));
    dispatch(fetchPetsUserSearch({ user }));
    dispatch(fetchJobOffersUserSearch({ user }));
    // The two modes pass different things: a visited record is wrapped as { data: user }, while
    // the own profile hands over the store's currentUser as it is. If the request fails, the match
    // is false and reviews stays undefined.
    dispatch(fetchReviewsUser(visited ? { data: user } : currentUser)).then((out) => {
      if (alive && fetchReviewsUser.fulfilled.match(out)) setReviews(out.payload);
    });
    // Leaving the screen does not cancel the requests; it only stops a late reviews answer from
    // setting state on an unmounted component.
    return () => {
      alive = false;
    };
    // Loads once per screen: later changes of the inputs start nothing.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Worked out from the store on each render, so the heart follows favouriteUsers and needs no
  // flag of its own. With ids 4 and 9 in the list, user 9 gives true and user 5 gives false.
  // Without a list it is false. The comparison is strict, so the number 9 and the string "9" do
  // not match.
  const isFavourite =
    Array.isArray(favouriteUsers) && favouriteUsers.some((f) => f?.id === user.id);

  // The favourites are requested only from here, after a change; the mount effect does not ask for
  // them, so the first heart shown depends on what the store already holds.
  const refreshList = () => dispatch(fetchFavourites(currentUser));
  // Waits for the backend to answer before reloading, since a reload sent alongside could return
  // the list without the new favourite.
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
    // The return target is stored before the tab changes, so it is already there when the sign-in
    // options appear. It carries the whole user as well as the id, the same params with which this
    // profile can be opened again.
    rememberReturn({ name: 'VisitProfile', params: { id: user.id, user } });
    goToTab('Perfil');
  };
  // The signed-in check comes first: a visitor never reaches the add or delete calls, whatever the
  // favourites list holds.
  const onHeart = () => {
    if (!signedIn) toSignIn();
    else if (isFavourite) delFavorite();
    else addFavorite();
  };
  // Signing in from here leads back to the profile and not into the chat, because toSignIn
  // remembers only the profile.
  const onChat = () => {
    if (signedIn) navigation.navigate('Message', { id: user.id, user });
    else toSignIn();
  };
  // The login flag is dropped first and the log-out request follows without being awaited, so the
  // first step does not depend on its answer.
  const handleLogOut = () => {
    dispatch(actionLogin(false));
    dispatch(logOutUser());
  };

  // The own and the visited lists must not be swapped: the own fields were requested with
  // currentUser and the search fields with the shown user. Either may still be something other
  // than an array, which is why the render checks before using them.
  const offers = visited ? jobOffersUserSearch : jobOffersUser;
  const pets = visited ? petsUsersSearch : petsUsers;
  // An empty description is treated like a missing one. The placeholder names the user on a
  // visited profile and speaks to the reader on the own one.
  const aboutMe = user.description
    ? user.description
    : visited
      ? `${user.name} todavia no completo este campo.`
      : 'Aún no completaste este campo.';

  // Reviews are requested for everyone but shown only if the user offers services. Opening a
  // service passes ownUser: true from the own profile and omits the key on a visited one, so the
  // target screen can tell them apart. Pets that are not yet an array are handed on as an empty
  // list.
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
          <ThemedText variant="title" style={{ fontSize: 22 }}>
            {`${user.name} ${user.surname ?? ''}`}
          </ThemedText>
          <ThemedText variant="secondary" numberOfLines={1}>
            {user.city}
          </ThemedText>
          <View style={{ marginVertical: 4 }}>
            {hasRating(rating) ? (
              <RatingStars rating={rating} count={rating} size={10} testID="profile.rating" />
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

      <ProfileSection title="Sobre mí">
        <ThemedText testID="profile.about">{aboutMe}</ThemedText>
      </ProfileSection>

      <ProfileSection title="Servicios">
        {Array.isArray(offers) && offers.length > 0 ? (
          <FlatList
            horizontal
            testID="profile.services"
            data={offers}
            keyExtractor={(o, i) => String(o?.id ?? i)}
            showsHorizontalScrollIndicator={false}
            renderItem={({ item }) => (
              <ProfileServiceCard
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
          <ThemedText>No ofrece servicios</ThemedText>
        )}
      </ProfileSection>

      <ProfileSection title="Vuvodeas">
        <ProfilePets
          pets={Array.isArray(pets) ? pets : []}
          own={!visited}
          onAdd={() => navigation.navigate('FormAddPet')}
        />
      </ProfileSection>

      {user.offers_services ? (
        <ProfileSection title="Reseñas" testID="profile.reviews">
          <ProfileReviews reviews={reviews} />
        </ProfileSection>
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
