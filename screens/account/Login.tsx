/*
 * Signs a user in with e-mail and password and then leads them on into the app. The input is
 * checked locally first; loginUser is dispatched only when both fields pass. A success shows a
 * greeting, and after a short delay the app is marked as signed in, the sheet closes and the own
 * profile opens, followed by the screen the visitor had come from if one was remembered. A failure
 * leaves the sheet open with the typed values, so the user can try again. The links below the form
 * close the sheet before they open something else.
 */
import { useState } from 'react';
import { Keyboard, View } from 'react-native';
import { takeReturn } from '../../app/navigation/returnAfterSignIn';
import { useAppNavigation, useGoToTab } from '../../app/navigation/useAppNavigation';
import { loginUser } from '../../services/operations';
import { actionLogin } from '../../store/actions';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import { BusyOverlay } from '../../ui/BusyOverlay';
import { InputField } from '../../ui/InputField';
import { showToast } from '../../ui/ToastHost';
import { VioletButton } from '../../ui/VioletButton';
import { AccountFormPage } from './AccountLogo';
import { TextLink } from './TextLink';
import {
  GENERIC_FAILURE,
  emailRuleError,
  failures,
  loginPasswordRuleError,
  signInFailureText,
} from './rules';

export interface LoginProps {
  openLogin: boolean;
  setOpenLogin: (open: boolean) => void;
  setOpenRegister: (open: boolean) => void;
  /** The address to start with (right after registering). */
  initialEmail?: string;
}

/**
 * Keyed by field, with a key present only where there is a message to show.
 */
type LoginErrors = Partial<Record<'email' | 'password', string>>;

/** How long the greeting shows before the own profile takes over. */
export const GREETING_MS = 1500;

/** The sign-in form of the login sheet. */
export function Login({ setOpenLogin, setOpenRegister, initialEmail = '' }: LoginProps) {
  const dispatch = useAppDispatch();
  // Comes from the store; while it is true, the button, the keyboard's submit key and the overlay
  // all block a second attempt.
  const loading = useAppSelector((s) => s.users.loading);
  const navigation = useAppNavigation();
  const goToTab = useGoToTab();
  // initialEmail is read on the first render only, so a value that changes while the form is
  // mounted does not overwrite what the user typed.
  const [email, setEmail] = useState(initialEmail);
  const [password, setPassword] = useState('');
  const [errors, setErrors] = useState<LoginErrors>({});

  // Expects input that has already been checked. The dispatch does not throw on a refusal, so the
  // three outcomes (refused, answered without a user, signed in) are told apart by the returned
  // action.
  const signIn = async () => {
    const out = await dispatch(loginUser({ email, password }));
    if (loginUser.rejected.match(out)) {
      showToast({ type: 'error', text1: signInFailureText(out.error.message) });
      return;
    }
    // A fulfilled call can still carry no user data. That case gets the general message below, as
    // there is no name to greet and no profile to open.
    const user = loginUser.fulfilled.match(out) ? out.payload?.data : undefined;
    if (!user) {
      showToast({ type: 'error', text1: GENERIC_FAILURE });
      return;
    }
    showToast({ type: 'success', text1: `¡Bienvenido ${user.name} ${user.surname}!` });
    // Not tied to the sheet: a user who closes it meanwhile is still signed in and sent on.
    setTimeout(() => {
      // Held back until the greeting has been shown: what depends on this flag changes together
      // with the closing sheet and the move to the profile, not at the moment the backend answers.
      dispatch(actionLogin(true));
      setOpenLogin(false);
      // Goes before the remembered screen is opened; the other way round, the move to the tab
      // would take the user away from it again.
      goToTab('Perfil');
      // Back to where the visitor was asked to sign in, if anywhere.
      const back = takeReturn();
      // The name is compared in separate branches so that each navigate call gets the params type
      // of its own route. With nothing remembered, the user simply stays on "Perfil".
      if (back?.name === 'Service') navigation.navigate('Service', back.params);
      else if (back?.name === 'VisitProfile') navigation.navigate('VisitProfile', back.params);
    }, GREETING_MS);
  };

  const handleValidation = () => {
    Keyboard.dismiss();
    // The rules give a message or undefined per field. An empty e-mail with an acceptable password
    // leaves one key, email, and nothing is sent.
    const found = failures({
      email: emailRuleError(email),
      password: loginPasswordRuleError(password),
    });
    // Set on a pass as well, where it is empty and so removes the messages of the previous
    // attempt.
    setErrors(found);
    if (Object.keys(found).length === 0) void signIn();
  };

  return (
    <View style={{ flex: 1 }}>
      <AccountFormPage title="Bienvenido a Kivora">
        <InputField
          label="E-Mail"
          placeholder="Correo electrónico"
          testID="login.email"
          value={email}
          onChangeText={setEmail}
          error={errors.email}
          autoCapitalize="none"
          keyboardType="email-address"
          inputMode="email"
          autoComplete="email"
        />
        <InputField
          label="Contraseña"
          placeholder="Tu contraseña"
          testID="login.password"
          password
          value={password}
          onChangeText={setPassword}
          error={errors.password}
          autoCapitalize="none"
          autoComplete="current-password"
          onSubmitEditing={loading ? undefined : handleValidation}
        />
        <VioletButton
          label="Continuar"
          testID="login.submit"
          onPress={handleValidation}
          disabled={loading}
          style={{ marginTop: 16, marginBottom: 12 }}
        />
        <TextLink
          label="Me olvidé la contraseña"
          testID="login.forgot"
          onPress={() => {
            setOpenLogin(false);
            // Hands over what has been typed so far, valid or not, so the reset screen starts with
            // it and the user need not enter the address twice.
            navigation.navigate('ForgotPassword', { emailFromLogin: email });
          }}
        />
        <TextLink
          label="Política de privacidad"
          testID="login.privacy"
          onPress={() => {
            setOpenLogin(false);
            navigation.navigate('Privacy');
          }}
        />
        <TextLink
          label="¿No tienes cuenta? Regístrate acá"
          testID="login.register"
          onPress={() => {
            // The two forms are separate sheets with their own open flags, so one is closed as the
            // other opens and they do not end up on top of each other.
            setOpenLogin(false);
            setOpenRegister(true);
          }}
        />
      </AccountFormPage>
      {loading ? <BusyOverlay testID="login.busy" /> : null}
    </View>
  );
}
