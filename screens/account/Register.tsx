import { useEffect, useRef, useState } from 'react';
import { Keyboard, View } from 'react-native';
import { InputField } from '../../ui/InputField';
import { VioletButton } from '../../ui/VioletButton';
import { AccountFormPage } from './AccountLogo';
import { FormSecondScreen, REGISTERED_NOTICE_MS } from './FormSecondScreen';
import { emptyRegistration, type RegistrationForm } from './registration';
import { failures } from './rules';

/**
 * Covers the first screen's fields; the second screen is not handed these messages.
 */
type FirstErrors = Partial<Record<'email' | 'password' | 'confirmPassword', string>>;

/**
 * The empty check comes first, otherwise two empty entries would count as equal and pass. The
 * comparison is exact and nothing is trimmed, so "abc" and "abc " differ.
 */
function confirmRuleError(password: string, confirmPassword: string) {
  if (confirmPassword === '') return 'Por favor, confirme su contraseña';
  if (confirmPassword !== password)
    return 'Las contraseñas no coninciden, por favor inténtelo de nuevo';
  return undefined;
}

/**
 * The registration sheet's form: e-mail and password first, then name, surname and city. Once
 * the account exists, `onRegistered` follows after the notice has been read: on to signing in.
 */
export function Register({ onRegistered }: { onRegistered?: (email: string) => void } = {}) {
  const [formData, setFormData] = useState<RegistrationForm>(emptyRegistration);
  const [screen, setScreen] = useState<1 | 2>(1);
  const [errors, setErrors] = useState<FirstErrors>({});
  // Kept here, above both screens, so that "Atrás" neither unlocks "Registrarme" nor cancels
  // the move; closing the sheet unmounts the form and cancels it.
  const [registered, setRegistered] = useState(false);
  const moveOn = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(moveOn.current), []);
  const afterRegistration = (email: string) => {
    setRegistered(true);
    if (onRegistered) moveOn.current = setTimeout(() => onRegistered(email), REGISTERED_NOTICE_MS);
  };

  const handleChange = (field: keyof RegistrationForm) => (text: string) =>
    setFormData((f) => ({ ...f, [field]: text }));

  const handleValidation = () => {
    Keyboard.dismiss();
    // The address and the password strength are judged by the identity service.
    const found = failures({
      email: formData.email === '' ? 'Por favor, introduzca su correo electrónico' : undefined,
      password: formData.password === '' ? 'Por favor, introduzca su contraseña' : undefined,
      confirmPassword: confirmRuleError(formData.password, formData.confirmPassword),
    });
    // Messages of this screen stay until the sheet closes; a new failure replaces its field's.
    setErrors((e) => ({ ...e, ...found }));
    if (Object.keys(found).length === 0) setScreen(2);
  };

  return (
    <View style={{ flex: 1 }} testID="register">
      {screen === 1 ? (
        <AccountFormPage title="Unite a Kivora">
          <InputField
            label="E-Mail"
            placeholder="Tu correo electrónico"
            testID="register.email"
            value={formData.email}
            onChangeText={handleChange('email')}
            error={errors.email}
            autoCapitalize="none"
            keyboardType="email-address"
            inputMode="email"
            autoComplete="email"
          />
          <InputField
            label="Contraseña"
            placeholder="Tu contraseña"
            testID="register.password"
            password
            value={formData.password}
            onChangeText={handleChange('password')}
            error={errors.password}
            autoCapitalize="none"
            autoComplete="new-password"
          />
          <InputField
            label="Confirma tu contraseña"
            placeholder="Repite tu contraseña"
            testID="register.confirmPassword"
            password
            value={formData.confirmPassword}
            onChangeText={handleChange('confirmPassword')}
            error={errors.confirmPassword}
            autoCapitalize="none"
            autoComplete="new-password"
          />
          <VioletButton
            label="Continuar"
            testID="register.next"
            onPress={handleValidation}
            style={{ marginTop: 16 }}
          />
        </AccountFormPage>
      ) : (
        <FormSecondScreen
          formData={formData}
          setFormData={setFormData}
          setScreen={setScreen}
          onRegistered={afterRegistration}
          registered={registered}
        />
      )}
    </View>
  );
}
