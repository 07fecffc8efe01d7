/*
 * Shows one service with its provider and works out which actions the viewer gets. Route
 * parameters supply the offer and the provider; the provider record is then refreshed, and for
 * one's own service the copy in the store takes precedence, so an edit shows without reopening the
 * screen. Hiring, rating and chatting pass through needsAccount, which sends a visitor to sign in
 * and remembers this screen. Editing and removing dispatch store operations and judge success from
 * the resulting action. The user's hirings are fetched on focus and searched for an open one to
 * show above the button.
 */
import { RemotePicture } from '../../ui/RemotePicture';
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useState } from 'react';
import { Pressable, ScrollView, View } from 'react-native';
import type { RootStackScreenProps } from '../../app/navigation/types';
import { rememberReturn } from '../../app/navigation/returnAfterSignIn';
import { useAppNavigation, useGoToTab } from '../../app/navigation/useAppNavigation';
import { useAppTheme } from '../../app/theme';
import { fetchRequestsUser, removeJobOffer, updateJobOffer } from '../../services/operations';
import { signedInUser } from '../../services/types';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import { hiringDayText, isOpen, STATUS_LABELS, statusOf } from '../provider/hiringStatus';
import { hasRating, NewUserBadge, RatingStars } from '../../ui/RatingStars';
import { UserPicture } from '../../ui/UserPicture';
import { confirmAction } from '../../ui/confirm';
import { EditSheet } from '../../ui/EditSheet';
import { SmallButton } from '../../ui/SmallButton';
import { showToast } from '../../ui/ToastHost';
import { VioletButton } from '../../ui/VioletButton';
import { formatPrice } from '../../shared/price';
import { ThemedText } from '../../ui/ThemedText';
import { useProviderRecord } from './useProviderRecord';

/** One service with its provider, and the next step: hire it, rate it, or nothing. */
export function Service({ route }: RootStackScreenProps<'Service'>) {
  const { colors } = useAppTheme();
  const navigation = useAppNavigation();
  const goToTab = useGoToTab();
  const dispatch = useAppDispatch();
  // Read raw here and passed on to operations and screens; signedInUser is what decides whether it
  // stands for an account.
  const currentUser = useAppSelector((s) => s.users.currentUser);
  // Searched below with find, which stops at the first match, so the order of this list decides
  // which open hiring is shown. Anything but an array counts as no hirings.
  const requestsUser = useAppSelector((s) => s.users.requestsUser);
  // The fallback to an empty object lets the screen render without parameters; it then ends at the
  // empty page below instead of throwing here.
  const { jobOffer: shownOffer, ownUser, userContracted } = route.params ?? {};
  // The provider's stars and clients as the backend holds them now, the same as on the profile.
  const user = useProviderRecord(route.params?.user);
  // Undefined for a visitor. The ownership test checks this first, since two undefined ids would
  // otherwise compare as equal.
  const me = signedInUser(currentUser)?.data.id;
  // One's own service however it was reached (search, a profile, its address), not only when
  // the caller said so: hiring oneself can only fail.
  const own = me !== undefined && user?.id === me;
  // Used only when the service is one's own. If the list is not an array or lacks this id, the
  // offer from the route is shown. After a price of 900 is saved as 1500, the entry in this list
  // is what brings the new price to the screen.
  const ownOffers = useAppSelector((s) => s.users.jobOffersUser);
  // One's own service as last edited, when the store has it.
  const jobOffer =
    (own && Array.isArray(ownOffers) && ownOffers.find((o) => o.id === shownOffer?.id)) ||
    shownOffer;
  // The edit sheet is mounted only while this is true, so each opening takes its starting values
  // from the current offer.
  const [editing, setEditing] = useState(false);

  // The user's hirings, fresh each time the screen shows, for the line above the button.
  useFocusEffect(
    useCallback(() => {
      // Skipped for visitors, who have no hirings, and when the caller flagged the service as
      // one's own. The effect depends on the id and not on currentUser, so a new object for the
      // same account does not trigger another fetch while the screen is in focus.
      if (me !== undefined && !ownUser) dispatch(fetchRequestsUser({ currentUser }));
      // eslint-disable-next-line react-hooks/exhaustive-deps
    }, [me, ownUser, dispatch]),
  );
  // A web address that lost its records opens an empty page rather than a broken one.
  if (!jobOffer || !user) return <View style={{ flex: 1, backgroundColor: colors.background }} />;

  // The hooks all sit above the early return, because React needs the same hooks in the same order
  // on each render. From here on both the offer and the provider are present.
  const signedIn = () => signedInUser(currentUser) !== undefined;
  // A visitor signs in on "Perfil" and comes back here afterwards.
  const needsAccount = (go: () => void) => () => {
    // Checked when the button is pressed, not when the handler is built, so the button looks the
    // same to visitors and account holders.
    if (signedIn()) return go();
    // Stored before the tab changes, with the full parameters, so that the return after sign-in
    // can open the same offer and provider again.
    rememberReturn({ name: 'Service', params: route.params });
    goToTab('Perfil');
  };
  const line = { borderBottomWidth: 1, borderBottomColor: colors.border };

  // Stays null when there is no main step to offer, and then no button is drawn. Editing and
  // removing are separate and depend on own alone.
  let action: { label: string; testID: string; onPress: () => void } | null = null;
  // Comes first on purpose: a hired service offers its rating even when ownUser is also set.
  if (userContracted) {
    action = {
      label: 'Calificar',
      testID: 'service.review',
      onPress: needsAccount(() =>
        navigation.navigate('Review', { id: jobOffer.id, user, currentUser, jobOffer }),
      ),
    };
  } else if (!ownUser && !own) {
    // Either sign of ownership is enough to withhold hiring: the caller's flag, or the matching id
    // when no flag was passed. With neither, a visitor also gets this button and is sent to sign
    // in on pressing it.
    action = {
      label: 'Contratar',
      testID: 'service.hire',
      onPress: needsAccount(() =>
        navigation.navigate('Request', { id: jobOffer.id, user, currentUser, jobOffer }),
      ),
    };
  }

  // The newest open hiring of this very service by the signed-in user.
  const openHiring =
    me === undefined || !Array.isArray(requestsUser)
      ? undefined
      : requestsUser.find(
          (r) =>
            r.userId === me &&
            (r.jobOfferId ?? r.jobOffer?.id) === jobOffer.id &&
            r.status &&
            isOpen(r),
        );

  return (
    <ScrollView
      testID="service.screen"
      style={{ flex: 1, backgroundColor: colors.background }}
      contentContainerStyle={{ paddingBottom: 32 }}
    >
      <RemotePicture
        testID="service.picture"
        source={{ uri: jobOffer.img }}
        style={{ width: '100%', height: 224 }}
        resizeMode="cover"
      />
      <View
        style={{
          ...line,
          flexDirection: 'row',
          justifyContent: 'space-between',
          alignItems: 'center',
          padding: 16,
        }}
      >
        <ThemedText style={{ fontWeight: '600', fontSize: 20, flexShrink: 1 }}>
          {jobOffer.name}
        </ThemedText>
        <ThemedText variant="title" style={{ fontSize: 20, marginLeft: 12 }}>
          {formatPrice(jobOffer.price)}
        </ThemedText>
      </View>
      <View style={{ ...line, flexDirection: 'row', alignItems: 'center', padding: 16 }}>
        <Pressable
          testID="service.provider"
          accessibilityRole="link"
          accessibilityLabel={`Ver el perfil de ${user.name}`}
          onPress={() => navigation.navigate('VisitProfile', { id: user.id, user })}
          style={{ flexDirection: 'row', alignItems: 'center', flex: 1 }}
        >
          <ProviderPicture uri={user.profile_pic} />
          <View style={{ marginLeft: 10, flexShrink: 1 }}>
            <ThemedText style={{ fontWeight: '600', fontSize: 16 }}>{user.name}</ThemedText>
            <ThemedText variant="secondary" numberOfLines={1}>
              {user.city}
            </ThemedText>
            <View style={{ marginTop: 2 }}>
              {hasRating(user.rating) ? (
                <RatingStars
                  rating={user.rating}
                  size={13}
                  count={user.clients}
                  testID="service.rating"
                />
              ) : (
                <NewUserBadge testID="service.newUser" />
              )}
            </View>
          </View>
        </Pressable>
        <Pressable
          testID="service.chat"
          accessibilityRole="button"
          accessibilityLabel="Chat"
          onPress={needsAccount(() => navigation.navigate('Message', { id: user.id, user }))}
          style={{
            borderWidth: 1,
            borderColor: colors.text,
            borderRadius: 8,
            paddingHorizontal: 16,
            paddingVertical: 8,
            marginLeft: 8,
          }}
        >
          <ThemedText style={{ fontWeight: '600' }}>Chat</ThemedText>
        </Pressable>
      </View>
      <ThemedText testID="service.description" style={{ padding: 16, fontSize: 16 }}>
        {jobOffer.description}
      </ThemedText>
      {openHiring ? (
        <ThemedText
          testID="service.hiring"
          style={{ paddingHorizontal: 16, paddingBottom: 12, fontSize: 15 }}
        >
          {`Contratado para el ${hiringDayText(openHiring)}: ${STATUS_LABELS[statusOf(openHiring)]}`}
        </ThemedText>
      ) : null}
      <View style={{ paddingHorizontal: 16 }}>{action ? <VioletButton {...action} /> : null}</View>
      {own ? (
        <View style={{ flexDirection: 'row', paddingHorizontal: 16 }}>
          <SmallButton
            label="Editar"
            testID="service.edit"
            accessibilityLabel={`Editar el servicio ${jobOffer.name}`}
            onPress={() => setEditing(true)}
          />
          <SmallButton
            label="Eliminar"
            testID="service.remove"
            accessibilityLabel={`Eliminar el servicio ${jobOffer.name}`}
            onPress={async () => {
              // Nothing is dispatched until this resolves, so declining leaves both the backend
              // and the store untouched.
              const sure = await confirmAction(
                '¿Eliminar este servicio?',
                `"${jobOffer.name}" dejará de ofrecerse. Las contrataciones pasadas se conservan.`,
                'Eliminar',
              );
              if (!sure) return;
              // The dispatched promise resolves with an action even when the operation fails, so
              // the outcome is read from that action rather than caught as an exception.
              const out = await dispatch(removeJobOffer({ currentUser, id: jobOffer.id }));
              // A fulfilled action is not enough: without a truthy payload the removal counts as
              // failed, the error notice shows and the user stays on the screen.
              if (removeJobOffer.fulfilled.match(out) && out.payload) navigation.goBack();
              else
                showToast({
                  type: 'error',
                  text1: 'Algo ha salido mal. Por favor inténtelo nuevamente',
                });
            }}
          />
        </View>
      ) : null}
      {editing ? (
        <EditSheet
          title="Editar servicio"
          testID="service.editSheet"
          fields={[
            { key: 'name', label: 'Nombre', value: jobOffer.name },
            { key: 'price', label: 'Precio', value: String(jobOffer.price), numeric: true },
            {
              key: 'description',
              label: 'Descripción',
              value: jobOffer.description,
              multiline: true,
            },
          ]}
          onClose={() => setEditing(false)}
          onSave={async (v) => {
            // All three fields are sent, changed or not, and the price goes on as the text from
            // the sheet, for example '1500'.
            const out = await dispatch(
              updateJobOffer({
                currentUser,
                id: jobOffer.id,
                change: { name: v.name, price: v.price, description: v.description },
              }),
            );
            // Tells the sheet whether the save worked. As with removal, a fulfilled action without
            // a payload counts as a failure.
            return updateJobOffer.fulfilled.match(out) && out.payload !== undefined;
          }}
        />
      ) : null}
    </ScrollView>
  );
}

/**
 * Draws the provider's picture at 60 by 60, where a radius of 30 makes it a circle. Both branches
 * carry the same testID, so the avatar can be found whether or not there is a picture.
 */
function ProviderPicture({ uri }: { uri: string | null | undefined }) {
  // Null, undefined and an empty address all end here, so RemotePicture always gets an address to
  // load.
  if (!uri) return <UserPicture uri={null} size={60} round glyphOnWhite testID="service.avatar" />;
  return (
    <RemotePicture
      testID="service.avatar"
      source={{ uri }}
      style={{ width: 60, height: 60, borderRadius: 30 }}
      resizeMode="contain"
    />
  );
}
