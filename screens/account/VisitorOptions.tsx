import { Glyph } from '../../app/icons/Glyph';
import { useState, type ReactNode } from 'react';
import { Modal, Pressable, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useAppNavigation } from '../../app/navigation/useAppNavigation';
import { palette, useAppTheme } from '../../app/theme';
import { useAppSelector } from '../../store/hooks';
import { BusyOverlay } from '../../ui/BusyOverlay';
import { Login } from './Login';
import { Register } from './Register';
import { ThemedText } from '../../ui/ThemedText';
import { ToastHost } from '../../ui/ToastHost';

/**
 * The name ties a sheet to its tests: "login" yields the ids "login.sheet", "login.close" and,
 * while busy, "login.close.busy".
 */
interface SheetProps {
  visible: boolean;
  onClose: () => void;
  /** What the sheet is called for assistive technology. */
  label: string;
  /** Prefix of the sheet's test ids. */
  name: string;
  /** While true the busy layer covers the close glyph too, and it does nothing. */
  busy?: boolean;
  children: ReactNode;
}

/** A full-screen sheet sliding in from the bottom; its content lives only while it is open. */
function Sheet({ visible, onClose, label, name, busy = false, children }: SheetProps) {
  const { colors } = useAppTheme();
  const insets = useSafeAreaInsets();
  return (
    <Modal
      visible={visible}
      animationType="slide"
      presentationStyle="fullScreen"
      onRequestClose={onClose}
      accessibilityLabel={label}
      testID={`${name}.sheet`}
    >
      <View style={{ flex: 1, backgroundColor: colors.background, paddingTop: insets.top }}>
        <View style={{ flexDirection: 'row', paddingHorizontal: 12, paddingVertical: 6 }}>
          <Pressable
            testID={`${name}.close`}
            accessibilityRole="button"
            accessibilityLabel="Cerrar"
            accessibilityState={{ disabled: busy }}
            disabled={busy}
            onPress={onClose}
            hitSlop={8}
          >
            <Glyph name="close-sharp" size={34} color={colors.text} />
          </Pressable>
          {busy ? <BusyOverlay testID={`${name}.close.busy`} spinner={false} /> : null}
        </View>
        {visible ? children : null}
      </View>
      {/* A Modal is drawn above the app's notice area: its notices show here while it is open. */}
      <ToastHost active={visible} />
    </Modal>
  );
}

/**
 * Shared by the three buttons so that they line up although their labels differ in length.
 */
const BUTTON_WIDTH = 128;

/** What a visitor sees on the "Perfil" tab: sign in, register, or read about the app. */
export function VisitorOptions() {
  const { colors } = useAppTheme();
  const navigation = useAppNavigation();
  const [openLogin, setOpenLogin] = useState(false);
  const [openRegister, setOpenRegister] = useState(false);
  const signingIn = useAppSelector((s) => s.users.loading);
  // A new account goes on to the sign-in form with its address filled in, that once only:
  // every other opening starts empty.
  const [signInEmail, setSignInEmail] = useState('');
  const openLoginWith = (email: string) => {
    setSignInEmail(email);
    setOpenLogin(true);
  };

  const outlined = {
    width: BUTTON_WIDTH,
    borderWidth: 1,
    borderColor: colors.text,
    borderRadius: 8,
    paddingVertical: 10,
    alignItems: 'center' as const,
  };

  return (
    <View
      testID="visitor"
      style={{
        flex: 1,
        alignItems: 'center',
        justifyContent: 'center',
        gap: 12,
        backgroundColor: colors.background,
      }}
    >
      <Pressable
        testID="visitor.login"
        accessibilityRole="button"
        accessibilityLabel="Iniciar Sesión"
        onPress={() => openLoginWith('')}
        style={outlined}
      >
        <ThemedText variant="title">Iniciar Sesión</ThemedText>
      </Pressable>
      <Pressable
        testID="visitor.register"
        accessibilityRole="button"
        accessibilityLabel="Registrarme"
        onPress={() => setOpenRegister(true)}
        style={{
          width: BUTTON_WIDTH,
          backgroundColor: palette.buttonViolet,
          borderRadius: 8,
          paddingVertical: 11,
          alignItems: 'center',
        }}
      >
        <ThemedText variant="onAccent" style={{ fontWeight: 'bold' }}>
          Registrarme
        </ThemedText>
      </Pressable>
      <Pressable
        testID="visitor.about"
        accessibilityRole="button"
        accessibilityLabel="Acerca de Nosotros"
        onPress={() => navigation.navigate('AboutUs')}
        style={outlined}
      >
        <ThemedText>Acerca de Nosotros</ThemedText>
      </Pressable>

      <Sheet
        visible={openLogin}
        onClose={() => setOpenLogin(false)}
        label="Iniciar sesión"
        name="login"
        busy={signingIn}
      >
        <Login
          openLogin={openLogin}
          setOpenLogin={setOpenLogin}
          setOpenRegister={setOpenRegister}
          initialEmail={signInEmail}
        />
      </Sheet>
      <Sheet
        visible={openRegister}
        onClose={() => setOpenRegister(false)}
        label="Registrarme"
        name="register"
      >
        <Register
          onRegistered={(email) => {
            setOpenRegister(false);
            openLoginWith(email);
          }}
        />
      </Sheet>
    </View>
  );
}
