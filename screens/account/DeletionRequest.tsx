/*
 * Explains how to delete an account from within the app and offers a form to ask for it by e-mail
 * address. Submitting trims and checks the address, sends it through `requestAccountDeletion` and
 * shows the text that belongs to the result. The result is held as a key of `ANSWERS`, so the
 * service and the local check share one set of outcomes. The screen reads no user from the store
 * and works signed out.
 */
import { useState } from 'react';
import { ScrollView, View } from 'react-native';
import { useAppTheme } from '../../app/theme';
import { requestAccountDeletion } from '../../services/deletionRequest';
import { InputField } from '../../ui/InputField';
import { space } from '../../ui/spacing';
import { ThemedText } from '../../ui/ThemedText';
import { VioletButton } from '../../ui/VioletButton';

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/**
 * Describes the same scope as the deletion dialog in the settings, so the two texts need to change
 * together. It also names the path through the menus, which must match the labels there.
 */
const IN_APP =
  'Desde la aplicación: inicie sesión, abra la pestaña Perfil, pulse Configuracion y luego ' +
  'Eliminar cuenta. La eliminación es inmediata: se borran su perfil, sus servicios, sus ' +
  'mascotas, sus favoritos, sus fotos, su cuenta de acceso y sus copias de las conversaciones; ' +
  'en las copias de las otras personas sus mensajes quedan sin su nombre. Las contrataciones y ' +
  'las calificaciones que dejó se conservan para la otra parte bajo el nombre "Usuario ' +
  'eliminado", y las denuncias que hizo se conservan para su revisión, sin su comentario ' +
  'pasados 90 días.';

/**
 * The keys are the possible outcomes: `invalid` is set by the form itself, and the others answer a
 * request, such as `tooMany` for a 429. The `sent` text is conditional on purpose of wording: it
 * doesn't tell whether an account exists for the address.
 */
const ANSWERS = {
  sent: 'Recibimos su solicitud. Si la dirección corresponde a una cuenta de Kivora, la eliminaremos.',
  invalid: 'Ingrese una dirección de correo electrónico válida.',
  tooMany: 'Recibimos demasiadas solicitudes desde su conexión. Inténtelo más tarde.',
  failed: 'Algo ha salido mal. Por favor inténtelo nuevamente',
} as const;

/**
 * The public address where anyone can learn how to delete a Kivora account, and ask for it
 * by e-mail address without the app (the stores ask for one).
 */
export function DeletionRequest() {
  const { colors } = useAppTheme();
  const [email, setEmail] = useState('');
  const [busy, setBusy] = useState(false);
  // Undefined means nothing to show: before the first submission and after any edit of the
  // address.
  const [answer, setAnswer] = useState<keyof typeof ANSWERS | undefined>();

  const submit = async () => {
    // Surrounding spaces, such as those a keyboard's suggestion adds, would fail the pattern, so
    // they go first. The trimmed address is also the one sent.
    const address = email.trim();
    if (!EMAIL.test(address)) {
      // Returns before `busy` is set, so an invalid address sends nothing and leaves the button as
      // it was.
      setAnswer('invalid');
      return;
    }
    setBusy(true);
    // The service resolves to a key of `ANSWERS`, also when the backend refuses: a 500 shows the
    // `failed` text.
    setAnswer(await requestAccountDeletion(address));
    setBusy(false);
  };

  // The column is capped at 720 and centred, which keeps the lines readable in a wide browser
  // window.
  return (
    <ScrollView
      style={{ flex: 1, backgroundColor: colors.background }}
      contentContainerStyle={{
        padding: space.lg,
        maxWidth: 720,
        width: '100%',
        alignSelf: 'center',
      }}
    >
      <ThemedText variant="heading" accessibilityRole="header" style={{ marginBottom: space.sm }}>
        Eliminar su cuenta de Kivora
      </ThemedText>
      <ThemedText style={{ marginBottom: space.md }}>{IN_APP}</ThemedText>
      <ThemedText style={{ marginBottom: space.md }}>
        Si no puede usar la aplicación, escriba aquí la dirección de correo electrónico de su cuenta
        y la eliminaremos por usted, con el mismo alcance.
      </ThemedText>
      <InputField
        label="Correo electrónico"
        placeholder="nombre@ejemplo.com"
        testID="deletionRequest.email"
        value={email}
        onChangeText={(t) => {
          setEmail(t);
          // The answer spoke of the previous address, so it goes as soon as the text changes.
          setAnswer(undefined);
        }}
        autoCapitalize="none"
        keyboardType="email-address"
        inputMode="email"
        autoComplete="email"
        onSubmitEditing={submit}
      />
      <VioletButton
        label="Solicitar la eliminación"
        testID="deletionRequest.submit"
        busy={busy}
        onPress={submit}
        style={{ marginTop: space.sm }}
      />
      {answer ? (
        <View accessibilityLiveRegion="polite" style={{ marginTop: space.md }}>
          <ThemedText testID="deletionRequest.answer" accessibilityRole="alert">
            {ANSWERS[answer]}
          </ThemedText>
        </View>
      ) : null}
    </ScrollView>
  );
}
