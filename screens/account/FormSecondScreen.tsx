import { useState } from 'react';
import { Keyboard, View } from 'react-native';
import { registerUser } from '../../services/operations';
import { useAppDispatch } from '../../store/hooks';
import { InputField } from '../../ui/InputField';
import { showToast } from '../../ui/ToastHost';
import { useSubmission } from '../../ui/useSubmission';
import { VioletButton } from '../../ui/VioletButton';
import { cleanText } from '../../shared/cleanText';
import { AccountFormPage } from './AccountLogo';
import type { RegistrationForm } from './registration';
import { failures, registrationFailureText } from './rules';

export interface FormSecondScreenProps {
  formData: RegistrationForm;
  setFormData: (record: RegistrationForm) => void;
  setScreen: (screen: 1 | 2) => void;
  /** Called as soon as the account exists, with its address. */
  onRegistered?: (email: string) => void;
  /** The account exists: "Registrarme" stays locked, on this screen and after "Atrás". */
  registered?: boolean;
}

/** How long the registration notice shows before the sign-in form takes over. */
export const REGISTERED_NOTICE_MS = 2500;

type SecondErrors = Partial<Record<'name' | 'surname' | 'city', string>>;

/** The registration form's second screen: name, surname and city, then the account is created. */
export function FormSecondScreen({
  formData,
  setFormData,
  setScreen,
  onRegistered,
  registered = false,
}: FormSecondScreenProps) {
  const dispatch = useAppDispatch();
  const [errors, setErrors] = useState<SecondErrors>({});
  const { busy, submit } = useSubmission();

  const handleChange = (field: 'name' | 'surname' | 'city') => (text: string) =>
    setFormData({ ...formData, [field]: text });

  const register = async (record: RegistrationForm) => {
    const out = await dispatch(registerUser(record));
    if (registerUser.fulfilled.match(out)) {
      showToast({
        type: 'success',
        text1:
          '¡Registro exitoso! Se te ha enviado un email para que verifiques tu correo electónico',
      });
      onRegistered?.(formData.email);
      // The account exists: "Registrarme" stays locked, a second press would only be refused.
      return true;
    }
    showToast({ type: 'error', text1: registrationFailureText(out.error.message) });
    return false;
  };

  const handleValidation = () => {
    Keyboard.dismiss();
    if (registered) return;
    // A text of only invisible characters counts as empty.
    const record = {
      ...formData,
      name: cleanText(formData.name),
      surname: cleanText(formData.surname),
      city: cleanText(formData.city),
    };
    const found = failures({
      name: record.name === '' ? 'Por favor, introduzca su nombre' : undefined,
      surname: record.surname === '' ? 'Por favor, introduzca su apellido' : undefined,
      city: record.city === '' ? 'Por favor, introduzca su ciudad' : undefined,
    });
    if (Object.keys(found).length > 0) {
      setErrors((e) => ({ ...e, ...found }));
      return;
    }
    setErrors({});
    void submit(() => register(record));
  };

  return (
    <View style={{ flex: 1 }}>
      <AccountFormPage title="Unite a Kivora">
        <InputField
          label="Nombre"
          placeholder="Tu nombre"
          testID="register.name"
          value={formData.name}
          onChangeText={handleChange('name')}
          error={errors.name}
          autoComplete="given-name"
        />
        <InputField
          label="Apellido"
          placeholder="Tu apellido"
          testID="register.surname"
          value={formData.surname}
          onChangeText={handleChange('surname')}
          error={errors.surname}
          autoComplete="family-name"
        />
        <InputField
          label="Ciudad"
          placeholder="Tu ciudad"
          testID="register.city"
          value={formData.city}
          onChangeText={handleChange('city')}
          error={errors.city}
        />
        <View style={{ flexDirection: 'row', gap: 12, marginTop: 16 }}>
          <VioletButton
            label="Atrás"
            testID="register.back"
            onPress={() => setScreen(1)}
            style={{ flex: 1 }}
          />
          <VioletButton
            label="Registrarme"
            testID="register.submit"
            busy={busy}
            disabled={registered}
            onPress={handleValidation}
            style={{ flex: 1 }}
          />
        </View>
      </AccountFormPage>
    </View>
  );
}
