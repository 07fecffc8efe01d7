import * as ImagePicker from 'expo-image-picker';
import { useState } from 'react';
import {
  Keyboard,
  KeyboardAvoidingView,
  Platform,
  ScrollView,
  TextInput,
  View,
} from 'react-native';
import { useAppNavigation, useGoToTab } from '../../app/navigation/useAppNavigation';
import { useAppTheme } from '../../app/theme';
import { cloudinaryUpload, UPLOAD_FAILED } from '../../services/cloudinaryUpload';
import { updateUser, type ProfileForm } from '../../services/operations';
import { signedInUser } from '../../services/types';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import { showAlert } from '../../ui/alert';
import { UserPicture } from '../../ui/UserPicture';
import { useSubmission } from '../../ui/useSubmission';
import { VioletButton } from '../../ui/VioletButton';
import { cleanText } from '../../shared/cleanText';
import { ThemedText } from '../../ui/ThemedText';

type EditRecord = ProfileForm & {
  name: string;
  surname: string;
  city: string;
  description: string | null | undefined;
  services: unknown[];
  pets: unknown[];
};

const FIELDS: { label: string; field: 'name' | 'surname' | 'city' | 'description' }[] = [
  { label: 'Nombre', field: 'name' },
  { label: 'Apellido', field: 'surname' },
  { label: 'Ubicación', field: 'city' },
  { label: 'Sobre mi', field: 'description' },
];

/**
 * The texts of a save that the backend refused or never got. The form has closed by then, so
 * they are kept here and the next opening of the form starts from them instead of losing them.
 */
let unsaved: { id: number; record: EditRecord } | undefined;

/** The own profile's picture, name, surname, city and description, saved in one go. */
export function FormEditProfile() {
  const { colors } = useAppTheme();
  const dispatch = useAppDispatch();
  const navigation = useAppNavigation();
  const goToTab = useGoToTab();
  const user = signedInUser(useAppSelector((s) => s.users.currentUser))?.data;
  const [picked, setPicked] = useState<string | undefined>(undefined);
  const [buttonText, setButtonText] = useState('Actualizar');
  // Filled once: later changes of the store do not overwrite what is being edited.
  const [form, setForm] = useState<EditRecord>(() =>
    unsaved && unsaved.id === user?.id
      ? unsaved.record
      : {
          name: user?.name ?? '',
          surname: user?.surname ?? '',
          city: user?.city ?? '',
          description: user?.description,
          services: [],
          pets: [],
        },
  );

  const handleSelect = async () => {
    // A still picture only; it is shrunk and compressed once, on its way up (cloudinaryUpload),
    // so the picker hands it over untouched. iOS gives a JPEG rather than its own HEIC.
    const result = await ImagePicker.launchImageLibraryAsync({
      mediaTypes: ['images'],
      allowsEditing: true,
      aspect: [10, 10],
      quality: 1,
      preferredAssetRepresentationMode:
        ImagePicker.UIImagePickerPreferredAssetRepresentationMode.Compatible,
    });
    const uri = result.canceled ? undefined : result.assets?.[0]?.uri;
    if (uri) setPicked(uri);
  };

  const save = async (record: EditRecord, picture: string | undefined) => {
    if (!user) return;
    const uploaded = picture
      ? await cloudinaryUpload(picture, () => showAlert(UPLOAD_FAILED))
      : undefined;
    const out = await dispatch(
      updateUser({ formData: record, profile_pic: uploaded ?? user.profile_pic, id: user.id }),
    );
    if (updateUser.rejected.match(out)) {
      unsaved = { id: user.id, record };
      showAlert(
        'No se pudo guardar su perfil',
        'Sus cambios siguen en "Editar perfil": puede volver a intentarlo.',
      );
    } else if (unsaved?.id === user.id) {
      unsaved = undefined;
    }
  };

  const { busy, submit } = useSubmission();

  // Back to the settings it was opened from; opened from its address (nothing but the tabs
  // behind it), back to the own profile rather than to whichever tab the tabs start on.
  const backToProfile = () => {
    const { routes, index } = navigation.getState();
    const previous = routes[index - 1];
    if (previous && previous.name !== 'Root') navigation.goBack();
    else goToTab('Perfil');
  };

  const handleSave = () =>
    void submit(() => {
      setButtonText('Guardando..');
      Keyboard.dismiss();
      // A text of only invisible characters is empty, and so left as it was.
      const record = {
        ...form,
        name: cleanText(form.name ?? ''),
        surname: cleanText(form.surname ?? ''),
        city: cleanText(form.city ?? ''),
      };
      void save(record, picked);
      // The upload and the update carry on after the screen has closed; the form stays
      // locked until then, so that a second press saves nothing more.
      backToProfile();
      return true;
    });

  return (
    <KeyboardAvoidingView
      style={{ flex: 1, backgroundColor: colors.background }}
      behavior={Platform.OS === 'ios' ? 'padding' : undefined}
    >
      <ScrollView
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={{ padding: 24, gap: 8 }}
      >
        <View style={{ alignSelf: 'center' }}>
          <UserPicture
            uri={picked ?? user?.profile_pic}
            size={100}
            round
            glyphOnWhite
            testID="edit.picture"
          />
        </View>
        <VioletButton
          label="Subir foto"
          testID="edit.pick"
          onPress={() => void handleSelect()}
          fontSize={16}
          style={{ alignSelf: 'center', marginVertical: 8 }}
        />
        {FIELDS.map(({ label, field }) => (
          <View key={field} style={{ gap: 4 }}>
            <ThemedText variant="heading">{label}</ThemedText>
            <TextInput
              testID={`edit.${field}`}
              accessibilityLabel={label}
              value={form[field] ?? ''}
              onChangeText={(text) => setForm((f) => ({ ...f, [field]: text }))}
              style={{
                borderWidth: 1,
                borderRadius: 8,
                borderColor: colors.text,
                color: colors.text,
                paddingHorizontal: 10,
                height: 44,
                fontSize: 16,
              }}
            />
          </View>
        ))}
        <VioletButton
          label={buttonText}
          testID="edit.save"
          busy={busy}
          onPress={handleSave}
          style={{ marginTop: 16 }}
        />
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

/** The screen behind "Editar perfil". */
export function EditarProfile() {
  return <FormEditProfile />;
}
