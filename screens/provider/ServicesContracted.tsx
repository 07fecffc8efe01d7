/*
 * Lists the hirings made by the signed-in user, with the service, provider, price, status and
 * history of each. The screen loads the hirings first and then the profile and offers of the first
 * hiring's provider, all of which it reads back from the store. On each render those pieces are
 * merged into card data, preferring records embedded in a hiring over the separately loaded ones.
 * A card opens its service only when both offer and provider are known, and cancels through the
 * shared hiring hook.
 */
import { RemotePicture } from '../../ui/RemotePicture';
import { useEffect, useState } from 'react';
import { FlatList, Pressable, RefreshControl, View } from 'react-native';
import { useAppTheme } from '../../app/theme';
import { useAppNavigation } from '../../app/navigation/useAppNavigation';
import {
  fetchJobOffersRequestUser,
  fetchRequestInfoUserId,
  fetchRequestsUser,
} from '../../services/operations';
import { ownId, type JobOffer, type RequestRecord, type UserRecord } from '../../services/types';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import { formatPrice } from '../../shared/price';
import { SmallButton } from '../../ui/SmallButton';
import { reasonText } from '../../shared/hiringReasons';
import { HiringHistory, useHiringMove } from './HiringMoves';
import { canCancel, hiringDayText, StatusChip, statusOf } from './hiringStatus';
import { ThemedText } from '../../ui/ThemedText';

/**
 * One hiring joined with the records its card needs. Provider and jobOffer stay undefined when
 * neither the request nor the loaded data supplies them, and the card must cope with that.
 */
interface Hiring {
  key: string;
  request: RequestRecord;
  provider: UserRecord | undefined;
  jobOffer: JobOffer | undefined;
}

/**
 * The Boolean test is needed because typeof null is also 'object', and arrays are ruled out for
 * the same reason. Only the presence of an id is checked, not the other fields.
 */
const isUserRecord = (u: unknown): u is UserRecord =>
  Boolean(u) && typeof u === 'object' && !Array.isArray(u) && 'id' in (u as object);

/**
 * What one card shows: the request's own provider and hired service when the backend sent
 * them, else what was loaded for the first request's provider, matched by ids.
 */
function hirings(
  requests: RequestRecord[],
  userContracted: unknown,
  userContractedJobOffers: unknown,
): Hiring[] {
  // The separate loads cover this provider only, which is why the matching below compares against
  // it. On an empty list it is undefined and the map does nothing.
  const firstProviderId = requests[0]?.hired_user_id;
  const loadedProvider = isUserRecord(userContracted) ? userContracted : undefined;
  const loadedOffers = Array.isArray(userContractedJobOffers)
    ? (userContractedJobOffers as JobOffer[])
    : [];
  return requests.map((r, i) => {
    // Several hirings may share the first provider, and all of them can use the loaded offers.
    const sameAsLoaded = r.hired_user_id === firstProviderId;
    // The ids are compared because the store may still hold a provider loaded for an earlier list;
    // such a record must not lend its name to another hiring.
    const provider =
      r.hiredUser ??
      (loadedProvider && loadedProvider.id === r.hired_user_id ? loadedProvider : undefined);
    let jobOffer = r.jobOffer ?? undefined;
    // With loaded offers [walk, bath] and the id of bath, find picks bath. An id that is not among
    // them leaves the offer undefined instead of falling back to the first.
    if (!jobOffer && sameAsLoaded) {
      // A request that does not say which service was hired can only show the provider's first.
      jobOffer =
        r.jobOfferId === undefined
          ? loadedOffers[0]
          : loadedOffers.find((o) => o.id === r.jobOfferId);
    }
    return { key: String(r.id ?? `i${i}`), request: r, provider, jobOffer };
  });
}

/**
 * One card: a pressable part that leads to the service, and below it the chip, reason, cancel
 * button and history. The hook is called here rather than in the list so that each card has its
 * own busy flag and dialog.
 */
function HiringCard({ hiring }: { hiring: Hiring }) {
  const { colors } = useAppTheme();
  const navigation = useAppNavigation();
  const currentUser = useAppSelector((s) => s.users.currentUser);
  const { provider, jobOffer, key, request } = hiring;
  const moves = useHiringMove(request.id, `contracted.${key}`);
  // The service screen needs both the offer and its provider.
  const ready = Boolean(provider && jobOffer);
  // A request without a status gets no chip and no cancel button, instead of being given a
  // presumed one.
  const status = request.status ? statusOf(request) : undefined;
  // The reason is shown for refused and cancelled hirings only.
  const why = status === 'rejected' || status === 'cancelled' ? reasonText(request) : '';
  // Empty when the provider is unknown; the card then reads "De " alone and the history falls back
  // to "la otra parte".
  const providerName = provider ? `${provider.name} ${provider.surname}` : '';
  // The card's buttons sit beside the link to the service, never inside it: a button within a
  // button is neither valid on the web nor reachable by a screen reader.
  return (
    <View
      testID={`contracted.item.${key}`}
      style={{
        padding: 12,
        marginHorizontal: 16,
        marginVertical: 6,
        borderRadius: 12,
        borderWidth: 1,
        borderColor: colors.border,
        backgroundColor: colors.card,
      }}
    >
      <Pressable
        testID={`contracted.card.${key}`}
        accessibilityRole="button"
        accessibilityLabel={
          jobOffer ? `Ver el servicio ${jobOffer.name}` : 'Servicio contratado no disponible'
        }
        accessibilityState={{ disabled: !ready }}
        disabled={!ready}
        onPress={() => {
          // The disabled prop already blocks this press when something is missing; the test also
          // narrows both values for the type checker.
          if (provider && jobOffer)
            navigation.navigate('Service', {
              id: jobOffer.id,
              jobOffer,
              user: provider,
              userContracted: true,
            });
        }}
        style={({ pressed }) => ({
          flexDirection: 'row',
          alignItems: 'center',
          opacity: pressed ? 0.8 : 1,
        })}
      >
        <View
          style={{
            width: 70,
            height: 70,
            borderRadius: 35,
            overflow: 'hidden',
            backgroundColor: colors.border,
          }}
        >
          {provider?.profile_pic ? (
            <RemotePicture
              source={{ uri: provider.profile_pic }}
              accessibilityIgnoresInvertColors
              style={{ width: 70, height: 70 }}
              resizeMode="cover"
            />
          ) : null}
        </View>
        <View style={{ marginLeft: 12, flex: 1 }}>
          <ThemedText numberOfLines={1} style={{ fontWeight: '600', fontSize: 16 }}>
            {jobOffer?.name ?? ''}
          </ThemedText>
          <ThemedText variant="secondary" numberOfLines={1}>
            {'De ' + providerName}
          </ThemedText>
          <ThemedText>{formatPrice(jobOffer?.price)}</ThemedText>
          {request.day || request.date ? (
            <ThemedText variant="secondary" testID={`contracted.day.${key}`}>
              {`Día: ${hiringDayText(request)}`}
            </ThemedText>
          ) : null}
        </View>
      </Pressable>
      <View style={{ marginLeft: 82 }}>
        {status ? <StatusChip status={status} testID={`contracted.status.${key}`} /> : null}
        {why ? (
          <ThemedText testID={`contracted.reason.${key}`} style={{ marginTop: 4 }}>
            {`Motivo: ${why}`}
          </ThemedText>
        ) : null}
        {request.status && canCancel(request) ? (
          <View style={{ flexDirection: 'row' }}>
            <SmallButton
              label="Cancelar"
              disabled={moves.busy}
              testID={`contracted.cancel.${key}`}
              accessibilityLabel={`Cancelar la contratación de ${jobOffer?.name ?? 'este servicio'}`}
              onPress={moves.cancel}
            />
          </View>
        ) : null}
        <HiringHistory
          hiring={request}
          me={ownId(currentUser)}
          otherName={providerName}
          testID={`contracted.history.${key}`}
        />
      </View>
      {moves.dialog}
    </View>
  );
}

/** Every service the signed-in user has hired, one card each. */
export function ServicesContracted() {
  const { colors } = useAppTheme();
  const dispatch = useAppDispatch();
  const currentUser = useAppSelector((s) => s.users.currentUser);
  const requestsUser = useAppSelector((s) => s.users.requestsUser);
  const userContracted = useAppSelector((s) => s.users.userContracted);
  const userContractedJobOffers = useAppSelector((s) => s.users.userContractedJobOffers);
  const [refreshing, setRefreshing] = useState(false);

  // Loads in two steps, since the provider to look up is known only once the hirings have arrived.
  // The cards read the store, so the results of the second step are not used here.
  const load = async () => {
    const out = await dispatch(fetchRequestsUser({ currentUser }));
    const list = out.payload;
    // A failed load gives no array and an empty one has no first hiring, so both stop before the
    // provider is requested.
    if (!Array.isArray(list) || list.length === 0) return;
    const id = (list[0] as RequestRecord).hired_user_id;
    // The two loads do not depend on each other and run side by side; load resolves when both have
    // finished, which refresh relies on.
    await Promise.all([
      dispatch(fetchRequestInfoUserId(id)),
      dispatch(fetchJobOffersRequestUser(id)),
    ]);
  };

  useEffect(() => {
    load();
    // Loads once per opening of the screen, and again on pull-to-refresh.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The spinner stays until the follow-up loads are done too, not just the list of hirings.
  const refresh = async () => {
    setRefreshing(true);
    await load();
    setRefreshing(false);
  };

  // Anything other than an array counts as no hirings, so the list shows its empty text instead of
  // breaking.
  const requests = Array.isArray(requestsUser) ? requestsUser : [];
  // Rebuilt on each render, so cards without embedded records fill in as soon as the provider and
  // offers reach the store.
  const cards = hirings(requests, userContracted, userContractedJobOffers);

  return (
    <View style={{ flex: 1, backgroundColor: colors.background }}>
      <FlatList
        testID="contracted.list"
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={refresh} />}
        style={{ flex: 1, backgroundColor: colors.background }}
        contentContainerStyle={{ paddingVertical: 10 }}
        data={cards}
        keyExtractor={(h) => h.key}
        renderItem={({ item }) => <HiringCard hiring={item} />}
        ListEmptyComponent={
          <ThemedText style={{ textAlign: 'center', marginTop: 24, fontSize: 16 }}>
            No contrataste ningun servicio
          </ThemedText>
        }
      />
    </View>
  );
}
