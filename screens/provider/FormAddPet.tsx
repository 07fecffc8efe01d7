/*
 * A form that adds a pet to the signed-in user's profile. It loads the pet types on mount and
 * shows a loading image until they are an array. Input goes to formData, while valid and errors
 * together decide which messages show. Pressing the button checks the fields in the order of
 * MESSAGES; one empty field stops the sending, otherwise addNewPet is dispatched and its outcome
 * goes to finish.
 */
import { useEffect, useState } from 'react';
import {
  Image,
  Keyboard,
  ScrollView,
  TextInput,
  View,
  type KeyboardTypeOptions,
} from 'react-native';
import { palette, useAppTheme } from '../../app/theme';
import { defaultPetPicture, petPictureByName } from '../../config/settings';
import { addNewPet, fetchPetTypes, type PetForm } from '../../services/operations';
import { signedInUser, type PetType } from '../../services/types';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import { LoadingGif } from '../../ui/LoadingGif';
import { SelectField } from '../../ui/SelectField';
import { useSubmission } from '../../ui/useSubmission';
import { VioletButton } from '../../ui/VioletButton';
import { cleanText } from '../../shared/cleanText';
import { useSubmitAndGoBack } from '../useSubmitAndGoBack';
import { space } from '../../ui/spacing';
import { ThemedText } from '../../ui/ThemedText';

type Checked = 'typePet' | 'name' | 'breed' | 'age' | 'weight';
/**
 * The fields typed as text. The type is left out because it is chosen from a list and sets two
 * form values, idPet and typePet.
 */
type TextKey = Exclude<Checked, 'typePet'>;

// Checked, and shown, in this order.
const MESSAGES: [Checked, string][] = [
  ['typePet', 'Por favor, seleccione un tipo de vuvodea'],
  ['name', 'Por favor, introduzca un nombre'],
  ['breed', 'Por favor, introduzca un raza'],
  ['age', 'Por favor, introduzca la edad'],
  ['weight', 'Por favor, introduzca el peso'],
];

/**
 * An idPet of 0 means nothing chosen yet; the select reads it as null through "|| null".
 */
const START: PetForm = { idPet: 0, typePet: '', name: '', breed: '', age: '', weight: '' };
/**
 * False here does not show an error by itself: a message needs both a false flag and a text, and
 * the texts start empty.
 */
const NONE: Record<Checked, boolean> = {
  typePet: false,
  name: false,
  breed: false,
  age: false,
  weight: false,
};
const NO_ERRORS: Record<Checked, string> = {
  typePet: '',
  name: '',
  breed: '',
  age: '',
  weight: '',
};

/**
 * Zero and false are not empty by this test. Null has to be, since clearing the type sets typePet
 * to null.
 */
const isEmpty = (v: unknown) => v === '' || v === null || v === undefined;

/** Adds a pet to the signed-in user's profile. */
export function FormAddPet() {
  const { colors } = useAppTheme();
  const dispatch = useAppDispatch();
  const petTypes = useAppSelector((s) => s.users.petTypes);
  const currentUser = useAppSelector((s) => s.users.currentUser);

  const [formData, setFormData] = useState<PetForm>(START);
  const [valid, setValid] = useState(NONE);
  const [errors, setErrors] = useState(NO_ERRORS);
  const [picture, setPicture] = useState('');

  const finish = useSubmitAndGoBack();
  const { busy, submit } = useSubmission();

  useEffect(() => {
    dispatch(fetchPetTypes());
  }, [dispatch]);

  // Kept after the hooks, so the early return does not change how many of them run between
  // renders.
  if (!Array.isArray(petTypes)) return <LoadingGif />;

  // At most the first five types are offered, and typeFor searches just these, so a value outside
  // them resolves to undefined.
  const offered: PetType[] = petTypes.slice(0, 5);

  // The drop-down carries the type's id (a browser's select turns any value into text); the
  // pair is looked up here.
  const typeFor = (value: unknown): PetType | undefined =>
    value === null || value === undefined
      ? undefined
      : offered.find((t) => String(t.id) === String(value));

  // Called with undefined when the choice goes back to the placeholder. Id and name are set
  // together, so the form cannot hold the id of one type and the name of another.
  const handleSelect = (pair: PetType | undefined) => {
    setFormData((f) => ({ ...f, idPet: pair ? pair.id : null, typePet: pair ? pair.name : null }));
    // Choosing or clearing hides the old message at once; a cleared type is reported again at the
    // next press of the button.
    setValid((v) => ({ ...v, typePet: true }));
    // An empty picture makes the form draw defaultPetPicture instead.
    setPicture(petPictureByName(pair?.name));
  };

  const handleChange = (key: TextKey, text: string) => {
    // The updater form builds on the latest state, so changes made in the same batch do not
    // overwrite one another.
    setFormData((f) => ({ ...f, [key]: text }));
    setValid((v) => ({ ...v, [key]: true }));
  };

  const handleValidation = () => {
    Keyboard.dismiss();
    // A name of only invisible characters counts as empty.
    const record = { ...formData, name: cleanText(formData.name) };
    // The whole list is filtered instead of stopping at the first gap, so the messages appear
    // together. With just the name and age filled in, failing holds the pairs for typePet, breed
    // and weight.
    const failing = MESSAGES.filter(([k]) => isEmpty(record[k]));
    if (failing.length > 0) {
      // The failing pairs are already key and message, so they turn straight into an object. Texts
      // for fields since corrected may stay in errors, but their valid flag is true and keeps them
      // hidden.
      setErrors((e) => ({ ...e, ...Object.fromEntries(failing) }));
      setValid((v) => ({ ...v, ...Object.fromEntries(failing.map(([k]) => [k, false])) }));
      return;
    }
    // The record is sent instead of formData, so the stored name is the cleaned one that passed
    // the check, not the raw text still in the input.
    void submit(async () => {
      const out = await dispatch(
        addNewPet({ user: signedInUser(currentUser)?.data, formData: record }),
      );
      // A fulfilled action is not enough: one without a payload is passed to finish as a failure
      // too.
      return finish(
        addNewPet.fulfilled.match(out) && out.payload !== undefined,
        'Vuvodea agregada con éxito',
      );
    });
  };

  const box = {
    color: colors.text,
    borderColor: colors.text,
    borderWidth: 1,
    borderRadius: 8,
    paddingHorizontal: 10,
    paddingVertical: 8,
    marginTop: 6,
    fontSize: 15,
  } as const;

  // Shows a message from the failed check until the field is next changed, because changing it
  // sets valid to true without touching errors.
  const errorText = (key: Checked) =>
    !valid[key] && errors[key] ? (
      <ThemedText variant="error" testID={`addPet.${key}.error`}>
        {errors[key]}
      </ThemedText>
    ) : null;

  // A plain function called in the markup, not a component. As a component defined inside this one
  // it would be a new type on each render, and React would remount the input and drop its focus at
  // each keystroke.
  const field = (key: TextKey, label: string, keyboardType?: KeyboardTypeOptions) => (
    <View>
      <ThemedText variant="label" style={{ marginTop: space.lg }}>
        {label}
      </ThemedText>
      <TextInput
        testID={`addPet.${key}`}
        accessibilityLabel={label}
        value={formData[key]}
        onChangeText={(t) => handleChange(key, t)}
        keyboardType={keyboardType}
        style={box}
      />
      {errorText(key)}
    </View>
  );

  return (
    <View style={{ flex: 1, backgroundColor: colors.background }}>
      <ScrollView
        testID="addPet.screen"
        contentContainerStyle={{ padding: 20, paddingBottom: 40 }}
        keyboardShouldPersistTaps="handled"
      >
        <View style={{ alignItems: 'center' }}>
          {picture ? (
            <View
              style={{
                width: 150,
                height: 150,
                borderRadius: 75,
                backgroundColor: palette.white,
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              <Image
                testID="addPet.picture"
                source={{ uri: picture }}
                accessibilityIgnoresInvertColors
                resizeMode="contain"
                style={{ width: 100, height: 100 }}
              />
            </View>
          ) : (
            <Image
              testID="addPet.picture"
              source={{ uri: picture || defaultPetPicture }}
              accessibilityIgnoresInvertColors
              resizeMode="contain"
              style={{ width: 150, height: 150 }}
            />
          )}
        </View>
        <ThemedText variant="label" style={{ marginTop: space.lg }}>
          Tipo de vuvodea
        </ThemedText>
        <View style={{ marginTop: 6 }}>
          <SelectField
            label="Tipo de vuvodea"
            placeholder="Seleccionar tipo"
            items={offered.map((t) => ({ label: t.name, value: t.id }))}
            value={formData.idPet || null}
            onValueChange={(value) => {
              // The value may come back as text, so it is turned into its pair before comparing
              // ids. With type 3 chosen, a repeated report of "3" finds id 3 and is ignored. At
              // the start both sides are null, so the first report does not mark the type as
              // valid.
              const pair = typeFor(value);
              // The select also reports its current entry whenever its list changes; only a
              // different entry is a choice.
              if ((pair?.id ?? null) === (formData.idPet || null)) return;
              handleSelect(pair);
            }}
            testID="addPet.type"
            boxStyle={box}
          />
        </View>
        {errorText('typePet')}
        {field('name', 'Nombre')}
        {field('breed', 'Raza')}
        {field('age', 'Edad', 'numeric')}
        {field('weight', 'Peso', 'numeric')}
        <VioletButton
          testID="addPet.submit"
          label="Agregar"
          busy={busy}
          onPress={handleValidation}
          style={{ marginTop: 24 }}
        />
      </ScrollView>
    </View>
  );
}
