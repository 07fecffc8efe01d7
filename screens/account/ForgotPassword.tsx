import { useState } from 'react';
import {
  Keyboard,
  KeyboardAvoidingView,
  Platform,
  ScrollView,
  View,
  useWindowDimensions,
} from 'react-native';
import type { RootStackScreenProps } from '../../app/navigation/types';
import { useAppNavigation, useGoToTab } from '../../app/navigation/useAppNavigation';
import { useAppTheme } from '../../app/theme';
import { useAuth } from '../../services/AuthProvider';
import { signedInUser } from '../../services/types';
import { useAppSelector } from '../../store/hooks';
import { BusyOverlay } from '../../ui/BusyOverlay';
import { InputField } from '../../ui/InputField';
import { showToast } from '../../ui/ToastHost';
import { VioletButton } from '../../ui/VioletButton';
import { AccountLogo } from './AccountLogo';
import { TextLink } from './TextLink';
import { emailRuleError, failures } from './rules';
import { ThemedText } from '../../ui/ThemedText';

/** How long the success notice stays before the app moves to "Perfil". */
export const RESET_NOTICE_MS = 3000;

function errorCodeOf(err: unknown): string | undefined {
  if (err && typeof err === 'object' && 'code' in err && typeof err.code === 'string' && err.code)
    return err.code;
  return undefined;
}

/** Asks the identity service to e-mail a password-reset link. */
export function ForgotPassword({ route }: RootStackScreenProps<'ForgotPassword'>) {
  const { colors } = useAppTheme();
  const { width } = useWindowDimensions();
  const { resetPassword } = useAuth();
  const navigation = useAppNavigation();
  const goToTab = useGoToTab();
  const loading = useAppSelector((s) => s.users.loading);
  const visitor = !signedInUser(useAppSelector((s) => s.users.currentUser));
  const [email, setEmail] = useState(route.params?.emailFromLogin ?? '');
  const [errors, setErrors] = useState<{ email?: string }>({});

  const request = async () => {
    try {
      await resetPassword(email);
    } catch (err) {
      const code = errorCodeOf(err);
      // An error without a code is not reported.
      if (!code) return;
      if (code === 'auth/user-not-found') {
        setErrors({ email: 'Usuario no encontrado' });
        showToast({
          type: 'error',
          text1: '¡Lo sentimos!',
          text2: 'No hemos encontrado este usuario en nuestra base de datos.',
        });
      } else {
        setErrors({ email: 'Algo salió mal, por favor intentelo de nuevo' });
        showToast({
          type: 'error',
          text1: '¡Ups!',
          text2: 'Algo salió mal, por favor intentelo de nuevo.',
        });
      }
      return;
    }
    showToast({
      type: 'success',
      text1: '¡Hurra!',
      text2: 'Te hemos enviado un correo electrónico, abre el enlace para cambiar tu contraseña.',
      visibilityTime: RESET_NOTICE_MS,
      onHide: () => goToTab('Perfil'),
    });
  };

  const handleValidation = () => {
    Keyboard.dismiss();
    const found = failures({ email: emailRuleError(email) });
    setErrors(found);
    if (!found.email) void request();
  };

  return (
    <View style={{ flex: 1, backgroundColor: colors.background }}>
      <KeyboardAvoidingView
        style={{ flex: 1 }}
        behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      >
        <ScrollView
          keyboardShouldPersistTaps="handled"
          contentContainerStyle={{ paddingHorizontal: 24, paddingVertical: 24 }}
        >
          <AccountLogo />
          <ThemedText
            style={{
              fontSize: 14,
              width: width * 0.8,
              alignSelf: 'center',
              textAlign: 'center',
              marginVertical: 16,
            }}
          >
            ¿Olvidó la contraseña de su cuenta? Ingrese su dirección de correo electrónico y le
            enviaremos un enlace de recuperación.
          </ThemedText>
          <InputField
            label="E-Mail"
            placeholder="Correo electrónico"
            testID="forgot.email"
            value={email}
            onChangeText={setEmail}
            error={errors.email}
            autoCapitalize="none"
            keyboardType="email-address"
            inputMode="email"
            autoComplete="email"
          />
          <VioletButton
            label="Continuar"
            testID="forgot.submit"
            onPress={handleValidation}
            disabled={loading}
            style={{ marginTop: 16, marginBottom: 12 }}
          />
          {visitor ? (
            <>
              <TextLink
                label="Tenes cuenta? Inicia sesión acá"
                testID="forgot.signIn"
                onPress={() => goToTab('Perfil')}
              />
              <TextLink
                label="No tenes cuenta? Registrate acá"
                testID="forgot.signUp"
                onPress={() => goToTab('Perfil')}
              />
              <TextLink
                label="Política de Privacidad"
                testID="forgot.privacy"
                onPress={() => navigation.navigate('Privacy')}
              />
            </>
          ) : null}
        </ScrollView>
      </KeyboardAvoidingView>
      {loading ? <BusyOverlay testID="forgot.busy" /> : null}
    </View>
  );
}
