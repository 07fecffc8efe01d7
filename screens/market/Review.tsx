/*
 * Lets a user rate a service they hired, or tells them why they cannot yet. `ratingState` works
 * out from the hirings in the store which one a review would belong to, and the screen shows
 * either its notice or the form. On opening, the hirings are fetched again, so the screen can
 * change from one to the other once they arrive. A valid form goes through `handleValidation`,
 * `submit` and `send`, and `finish` then reports the outcome.
 */
import { Glyph } from '../../app/icons/Glyph';
import { useEffect, useState } from 'react';
import { Keyboard, Pressable, TextInput, View } from 'react-native';
import type { RootStackScreenProps } from '../../app/navigation/types';
import { palette, useAppTheme } from '../../app/theme';
import { addReview, fetchRequestsUser } from '../../services/operations';
import { ownId, type RequestRecord } from '../../services/types';
import { hiringDayText, statusOf } from '../provider/hiringStatus';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import { useSubmission } from '../../ui/useSubmission';
import { VioletButton } from '../../ui/VioletButton';
import { useSubmitAndGoBack } from '../useSubmitAndGoBack';
import { ThemedText } from '../../ui/ThemedText';

/**
 * Also the values sent: the star pressed is the rating, so they must start at 1, as 0 means none
 * chosen.
 */
const STARS = [1, 2, 3, 4, 5];

/**
 * Which of the user's hirings of the service can be rated now (the earliest completed one not
 * yet rated), or why none can. Nothing is known when the hirings are not loaded.
 */
export function ratingState(
  requests: RequestRecord[] | undefined,
  me: number | undefined,
  jobOfferId: number | undefined,
): { rate: RequestRecord } | { notice: string } | undefined {
  if (!Array.isArray(requests) || me === undefined || jobOfferId === undefined) return undefined;
  // The offer's id is taken from the nested offer when the hiring has none of its own. Hirings
  // without a status are dropped, as nothing can be said about them.
  const mine = requests.filter(
    (r) => r.userId === me && (r.jobOfferId ?? r.jobOffer?.id) === jobOfferId && r.status,
  );
  // No hiring found is not a refusal: undefined leaves the form open, and the review then goes
  // without a `requestId`.
  if (mine.length === 0) return undefined;
  // Takes the last match in the list, which is the earliest hiring as long as the list comes
  // newest first. `reverse` works in place, so it runs on a copy and the searches below still see
  // the original order.
  const rate = [...mine].reverse().find((r) => statusOf(r) === 'completed' && !r.reviewed);
  if (rate) return { rate };
  // The order of these checks decides the notice: with one hiring accepted, one pending and one
  // already rated, the user reads about the accepted one, the nearest to being ratable.
  const accepted = mine.find((r) => statusOf(r) === 'accepted');
  if (accepted)
    return {
      notice: `Podrá calificar este servicio a partir del día siguiente al ${hiringDayText(accepted)}.`,
    };
  const pending = mine.find((r) => statusOf(r) === 'pending');
  if (pending)
    return {
      notice: `Podrá calificar este servicio cuando el prestador acepte la contratación y pase el día ${hiringDayText(pending)}.`,
    };
  // A completed hiring that gets this far has been rated already, since an unrated one was
  // returned above.
  if (mine.some((r) => statusOf(r) === 'completed'))
    return {
      notice: 'Ya calificó este servicio. Podrá volver a calificarlo tras otra contratación.',
    };
  // What remains are hirings that are neither completed, accepted nor pending.
  return { notice: 'Esta contratación no se completó, por lo que no puede calificarse.' };
}

/** Rating a hired provider: one to five stars and an optional comment. */
export function Review({ route }: RootStackScreenProps<'Review'>) {
  const { colors } = useAppTheme();
  const dispatch = useAppDispatch();
  const storeUser = useAppSelector((s) => s.users.currentUser);
  const requestsUser = useAppSelector((s) => s.users.requestsUser);
  const { user, jobOffer } = route.params ?? {};
  // A web reload drops the reviewer's record from the address; the store still has it.
  const currentUser = route.params?.currentUser ?? storeUser;
  // Worked out again on each render, so fetched hirings take effect without being copied into
  // local state.
  const state = ratingState(requestsUser, ownId(currentUser), jobOffer?.id);

  // Fresh hirings tell whether this service can be rated yet.
  useEffect(() => {
    // Without an id there is nobody to fetch hirings for. The empty dependency list makes this run
    // on opening only.
    if (ownId(currentUser) !== undefined) dispatch(fetchRequestsUser({ currentUser }));
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const [stars, setStars] = useState(0);
  const [description, setDescription] = useState('');
  const [error, setError] = useState(false);
  const [rated, setRated] = useState(false);
  const [, setReview] = useState<{ stars: number; description: string } | undefined>();

  const finish = useSubmitAndGoBack();
  const { busy, submit } = useSubmission();

  const send = async (record: { stars: number; description: string }) => {
    // Holds the form on screen while the review is sent and after: the rated hiring would
    // otherwise turn it into the notice, toast and all.
    setRated(true);
    // Without a provider or an offer in the route nothing is sent and `out` stays undefined, which
    // counts as a failure below. `requestId` is added only when a ratable hiring is known.
    const out =
      user && jobOffer
        ? await dispatch(
            addReview({
              currentUser,
              user,
              jobOffer,
              ...record,
              ...(state && 'rate' in state && { requestId: state.rate.id }),
            }),
          )
        : undefined;
    // A fulfilled action with no payload also counts as not sent, so thanks are given only when
    // the backend's result is there.
    const sent = out !== undefined && addReview.fulfilled.match(out) && out.payload !== undefined;
    // After a failure the hold is lifted, so the hirings in the store again decide between form
    // and notice.
    if (!sent) setRated(false);
    return finish(sent, '¡Gracias por su calificación!');
  };

  const handleValidation = () => {
    Keyboard.dismiss();
    // Checked before `submit`, so a form without stars never becomes busy. The comment may stay
    // empty.
    if (stars === 0) {
      setError(true);
      return;
    }
    const record = { stars, description };
    setReview(record);
    void submit(() => send(record));
  };

  // Once rated, the form stays (with its notice) until it closes itself.
  if (state && 'notice' in state && !rated) {
    // Replaces the whole form, so nothing can be sent while the notice applies.
    return (
      <View
        testID="review.screen"
        style={{ flex: 1, padding: 16, backgroundColor: colors.background }}
      >
        <ThemedText testID="review.notYet" style={{ fontSize: 16 }}>
          {state.notice}
        </ThemedText>
      </View>
    );
  }

  return (
    <View
      testID="review.screen"
      style={{ flex: 1, padding: 16, backgroundColor: colors.background }}
    >
      <ThemedText variant="label">Cantidad de estrellas</ThemedText>
      {error ? (
        <ThemedText testID="review.error" style={{ color: palette.errorDeep, marginTop: 4 }}>
          La calificación es obligatoria.
        </ThemedText>
      ) : null}
      <View style={{ flexDirection: 'row', marginVertical: 10 }}>
        {STARS.map((k) => (
          <Pressable
            key={k}
            testID={`review.star.${k}`}
            accessibilityRole="button"
            accessibilityLabel={k === 1 ? '1 estrella' : `${k} estrellas`}
            accessibilityState={{ selected: k <= stars }}
            onPress={() => {
              // Pressing the third star sets 3 and fills stars 1 to 3. No press leads back to 0,
              // so the error cleared here does not return.
              setStars(k);
              setError(false);
            }}
            style={{ marginRight: 6 }}
          >
            <Glyph
              name={k <= stars ? 'star' : 'star-outline'}
              size={25}
              color={k <= stars ? palette.reviewStar : colors.text}
            />
          </Pressable>
        ))}
      </View>
      <ThemedText variant="label">Comentario (opcional)</ThemedText>
      <TextInput
        testID="review.comment"
        accessibilityLabel="Comentario (opcional)"
        value={description}
        onChangeText={setDescription}
        multiline
        numberOfLines={4}
        textAlignVertical="top"
        style={{
          color: colors.text,
          borderColor: colors.text,
          borderWidth: 1,
          borderRadius: 8,
          padding: 10,
          marginTop: 8,
          minHeight: 96,
        }}
      />
      <VioletButton
        label="Calificar"
        testID="review.submit"
        busy={busy}
        onPress={handleValidation}
        style={{ marginTop: 20 }}
      />
    </View>
  );
}
