import { Glyph } from '../../app/icons/Glyph';
import { useState } from 'react';
import { Keyboard, Pressable, Text, TextInput, View } from 'react-native';
import type { RootStackScreenProps } from '../../app/navigation/types';
import { palette, useAppTheme } from '../../app/theme';
import { addReview } from '../../services/operations';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import { ToastHost } from '../../ui/ToastHost';
import { useSubmission } from '../../ui/useSubmission';
import { VioletButton } from '../../ui/VioletButton';
import { useSubmitAndGoBack } from '../useSubmitAndGoBack';

const STARS = [1, 2, 3, 4, 5];

/** Rating a hired provider: one to five stars and an optional comment. */
export function Review({ route }: RootStackScreenProps<'Review'>) {
  const { colors } = useAppTheme();
  const dispatch = useAppDispatch();
  const storeUser = useAppSelector((s) => s.users.currentUser);
  const { user, jobOffer } = route.params ?? {};
  // A web reload drops the reviewer's record from the address; the store still has it.
  const currentUser = route.params?.currentUser ?? storeUser;

  const [stars, setStars] = useState(0);
  const [description, setDescription] = useState('');
  const [error, setError] = useState(false);
  const [, setReview] = useState<{ stars: number; description: string } | undefined>();

  const finish = useSubmitAndGoBack();
  const { busy, submit } = useSubmission();

  const send = async (record: { stars: number; description: string }) => {
    const out =
      user && jobOffer
        ? await dispatch(addReview({ currentUser, user, jobOffer, ...record }))
        : undefined;
    return finish(
      out !== undefined && addReview.fulfilled.match(out) && out.payload !== undefined,
      '¡Gracias por su calificación!',
    );
  };

  const handleValidation = () => {
    Keyboard.dismiss();
    if (stars === 0) {
      setError(true);
      return;
    }
    const record = { stars, description };
    setReview(record);
    void submit(() => send(record));
  };

  return (
    <View
      testID="review.screen"
      style={{ flex: 1, padding: 16, backgroundColor: colors.background }}
    >
      <Text style={{ color: colors.text, fontWeight: 'bold', fontSize: 16 }}>
        Cantidad de estrellas
      </Text>
      {error ? (
        <Text testID="review.error" style={{ color: palette.errorDeep, marginTop: 4 }}>
          La calificación es obligatoria.
        </Text>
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
      <Text style={{ color: colors.text, fontWeight: 'bold', fontSize: 16 }}>
        Comentario (opcional)
      </Text>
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
      <ToastHost />
    </View>
  );
}
