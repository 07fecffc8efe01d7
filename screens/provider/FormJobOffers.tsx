/*
 * Collects the name, price and description of a service in an already chosen category and stores
 * it as a job offer. A start record built from the category seeds the form state, and the inputs
 * then overwrite its three text fields. Pressing the button checks these fields together: failures
 * put a message under their inputs and stop there, otherwise the offer is dispatched and the
 * result goes to the shared go-back step. Price begins as the number 0 and becomes a string with
 * the first edit, and both the empty check and the display rely on that difference.
 */
import { useState } from 'react';
import {
  Image,
  Keyboard,
  ScrollView,
  TextInput,
  View,
  type KeyboardTypeOptions,
} from 'react-native';
import { useAppTheme } from '../../app/theme';
import type { RootStackScreenProps } from '../../app/navigation/types';
import { offerCategory } from '../../config/categories';
import { addJobOffer, type OfferForm } from '../../services/operations';
import { signedInUser } from '../../services/types';
import { parsePrice } from '../../shared/price';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import { useSubmission } from '../../ui/useSubmission';
import { VioletButton } from '../../ui/VioletButton';
import { useSubmitAndGoBack } from '../useSubmitAndGoBack';
import { space } from '../../ui/spacing';
import { ThemedText } from '../../ui/ThemedText';

/**
 * The fields the user types. The category id and picture also live in the form record but come
 * from the category, so no rule checks them.
 */
type Key = 'name' | 'price' | 'description';
const KEYS: Key[] = ['name', 'price', 'description'];

const MESSAGES: Record<Key, string> = {
  name: 'Por favor, introduzzca un nombre al servicio',
  price: 'Por favor, introduzca una cantidad',
  description: 'Por favor, introduzca una descripcion del servicio',
};

/**
 * Builds the record the form starts from. The categoryId key is left out altogether when the
 * category has none, rather than being present with undefined. The price of 0 marks a field nobody
 * has touched yet.
 */
function startRecord(category: string): OfferForm {
  const { categoryId, img } = offerCategory(category);
  return {
    ...(categoryId !== undefined ? { categoryId } : {}),
    img,
    name: '',
    price: 0,
    description: '',
  };
}

/**
 * Kept apart from MESSAGES because price can fail in two ways: left blank, or filled with text
 * that parsePrice does not accept.
 */
const NOT_A_PRICE = 'Por favor, introduzca un precio válido, por ejemplo 4.500 o 4.500,50';

/** Empty: the empty text, or the price never changed from its start value. */
const isEmpty = (key: Key, v: OfferForm[Key]) => v === '' || (key === 'price' && v === 0);

/** What the field needs, or undefined when its value passes. */
function ruleError(key: Key, v: OfferForm[Key]): string | undefined {
  // Emptiness is tested first, so an untouched price of 0 asks for an amount instead of
  // complaining about its format. A typed "0" is a string, does not count as empty, and is left to
  // parsePrice.
  if (isEmpty(key, v)) return MESSAGES[key];
  if (key === 'price' && parsePrice(v) === undefined) return NOT_A_PRICE;
  return undefined;
}

/** Second step of a new offer: name, price and description of the service. */
export function FormJobOffers({ route }: RootStackScreenProps<'FormJobOffers'>) {
  const { colors } = useAppTheme();
  const dispatch = useAppDispatch();
  const currentUser = useAppSelector((s) => s.users.currentUser);
  const category = route.params?.category ?? '';

  // The initializer runs on the first render only, so a later change of the route's category would
  // not reach formData.
  const [formData, setFormData] = useState<OfferForm>(() => startRecord(category));
  // All false at the start, yet no error shows on opening, because a message needs both a false
  // flag here and a non-empty text in errors.
  const [valid, setValid] = useState<Record<Key, boolean>>({
    name: false,
    price: false,
    description: false,
  });
  const [errors, setErrors] = useState<Record<Key, string>>({
    name: '',
    price: '',
    description: '',
  });

  const finish = useSubmitAndGoBack();
  const { busy, submit } = useSubmission();

  // Typing marks the field as valid without checking it. That only hides the old message; the real
  // check waits for the next press of the button.
  const handleChange = (key: Key, text: string) => {
    setFormData((f) => ({ ...f, [key]: text }));
    setValid((v) => ({ ...v, [key]: true }));
  };

  const handleValidation = () => {
    Keyboard.dismiss();
    // Each failing key becomes a [key, message] pair and passing keys vanish. The extra brackets
    // matter because flatMap removes one level. With name '', price 0 and a filled description,
    // found holds the pairs for name and price.
    const found = KEYS.flatMap((k) => {
      const message = ruleError(k, formData[k]);
      return message ? [[k, message] as const] : [];
    });
    const failing = found.map(([k]) => k);
    if (failing.length > 0) {
      // Only failing keys are overwritten. A field that failed before and passes now keeps its old
      // text here, but it must have been edited in between, so handleChange has already set its
      // flag to true and the text stays hidden.
      setErrors((e) => {
        const next = { ...e };
        for (const [k, message] of found) next[k] = message;
        return next;
      });
      setValid((v) => {
        const next = { ...v };
        for (const k of failing) next[k] = false;
        return next;
      });
      return;
    }
    void submit(async () => {
      const out = await dispatch(addJobOffer({ user: signedInUser(currentUser)?.data, formData }));
      // A fulfilled action with an undefined payload is passed on as a failure, so both conditions
      // are needed.
      return finish(
        addJobOffer.fulfilled.match(out) && out.payload !== undefined,
        'Servicio agregado correctamente ',
      );
    });
  };

  const input = {
    color: colors.text,
    borderColor: colors.text,
    borderWidth: 1,
    borderRadius: 8,
    paddingHorizontal: 10,
    paddingVertical: 8,
    marginTop: 6,
    fontSize: 15,
  } as const;

  // A plain function called during render, not a component. Declared as a component in here it
  // would be a new type on each render, and the input would remount and lose focus at every
  // keystroke. A numeric 0 is drawn as blank, so the untouched price looks empty.
  const field = (
    key: Key,
    label: string,
    opts: { keyboardType?: KeyboardTypeOptions; multiline?: boolean } = {},
  ) => (
    <View>
      <ThemedText variant="label" style={{ marginTop: space.lg }}>
        {label}
      </ThemedText>
      <TextInput
        testID={`offer.${key}`}
        accessibilityLabel={label}
        value={String(formData[key] === 0 ? '' : formData[key])}
        onChangeText={(t) => handleChange(key, t)}
        keyboardType={opts.keyboardType}
        multiline={opts.multiline}
        numberOfLines={opts.multiline ? 4 : undefined}
        textAlignVertical={opts.multiline ? 'top' : undefined}
        style={[input, opts.multiline ? { minHeight: 96 } : null]}
      />
      {!valid[key] && errors[key] ? (
        <ThemedText variant="error" testID={`offer.${key}.error`}>
          {errors[key]}
        </ThemedText>
      ) : null}
    </View>
  );

  // With keyboardShouldPersistTaps set to "handled", a tap on the button while the keyboard is
  // open reaches the button at once instead of only closing the keyboard.
  return (
    <View style={{ flex: 1, backgroundColor: colors.background }}>
      <ScrollView
        testID="offer.screen"
        contentContainerStyle={{ padding: 20, paddingBottom: 40 }}
        keyboardShouldPersistTaps="handled"
      >
        <Image
          testID="offer.picture"
          source={{ uri: formData.img }}
          accessibilityIgnoresInvertColors
          resizeMode="cover"
          style={{
            width: 310,
            height: 200,
            borderRadius: 12,
            alignSelf: 'center',
            backgroundColor: colors.border,
          }}
        />
        <ThemedText variant="label" style={{ marginTop: space.lg }}>
          Tipo de servicio
        </ThemedText>
        <ThemedText style={{ marginTop: 6, fontSize: 15 }} testID="offer.category">
          {category}
        </ThemedText>
        {field('name', 'Nombre del servicio')}
        {field('price', 'Precio del servicio', { keyboardType: 'numeric' })}
        {field('description', 'Descripcion del servicio', { multiline: true })}
        <VioletButton
          testID="offer.submit"
          label="Enviar"
          busy={busy}
          onPress={handleValidation}
          style={{ marginTop: 24 }}
        />
      </ScrollView>
    </View>
  );
}
