/*
 * Offers push notices to a person who has a hiring, as a step before the system's own permission
 * question. Stored state decides whether it shows: the system must not have been answered yet and
 * the person must not have declined here. Accepting enables push and registers the device;
 * declining writes PUSH_DECLINED_KEY, which keeps it hidden on later visits.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { useEffect, useState } from 'react';
import { Platform, Pressable, View } from 'react-native';

import { palette, useAppTheme } from '../../app/theme';
import { enablePush, pushAnswered } from '../../services/pushDevice';
import { registerPushDevice } from '../../services/pushOperations';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import { ThemedText } from '../../ui/ThemedText';

/** Set once the person has turned the invitation down here. */
export const PUSH_DECLINED_KEY = 'pushDeclined';

/**
 * A value that is not an array, such as a list not loaded yet, counts as having no hirings.
 */
const some = (list: unknown) => Array.isArray(list) && list.length > 0;

/**
 * Once a person has sent or received a hiring, the notices matter to them: this asks, saying
 * why, before the system's own question (which a browser only allows after a tap anyway).
 */
export function PushInvitation() {
  const dispatch = useAppDispatch();
  const { colors } = useAppTheme();
  const hired = useAppSelector((s) => some(s.users.requestsUser) || some(s.users.receivedRequests));
  const [show, setShow] = useState(false);

  // Runs again when hired changes, so a first hiring that arrives while this is mounted brings the
  // invitation up. If either check fails, the invitation simply stays hidden.
  useEffect(() => {
    if (!hired) return;
    let alive = true;
    Promise.all([pushAnswered(), AsyncStorage.getItem(PUSH_DECLINED_KEY)])
      .then(([answered, declined]) => {
        // getItem gives null for a key that was not set, so any stored value counts as declined.
        // The alive flag drops an answer that arrives after unmounting.
        if (alive) setShow(!answered && declined === null);
      })
      .catch(() => undefined);
    return () => {
      alive = false;
    };
  }, [hired]);

  if (!show) return null;
  const where = Platform.OS === 'web' ? 'este navegador' : 'este teléfono';
  return (
    <View
      testID="notifications.invitation"
      style={{
        margin: 16,
        padding: 12,
        borderRadius: 8,
        borderWidth: 1,
        borderColor: colors.border,
      }}
    >
      <ThemedText>
        {`¿Quiere que Kivora le avise en ${where} de nuevas solicitudes, respuestas y mensajes, aunque no esté mirando la app?`}
      </ThemedText>
      <View style={{ flexDirection: 'row', justifyContent: 'flex-end', marginTop: 8, gap: 16 }}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Ahora no"
          testID="notifications.invitation.later"
          onPress={() => {
            setShow(false);
            // Hiding is local and immediate; this write is what makes the refusal last beyond this
            // mount.
            void AsyncStorage.setItem(PUSH_DECLINED_KEY, '1');
          }}
        >
          <ThemedText variant="secondary">Ahora no</ThemedText>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Activar avisos"
          testID="notifications.invitation.enable"
          onPress={() => {
            // Hidden before the system's question is answered, whatever the answer turns out to
            // be. The declined key is not written on this path.
            setShow(false);
            enablePush()
              .then((device) => {
                // Without a device there is nothing to register, so no request goes out.
                if (device) void dispatch(registerPushDevice(device));
              })
              .catch((err: unknown) => console.log('Push could not be enabled:', err));
          }}
          style={{
            backgroundColor: palette.buttonViolet,
            borderRadius: 6,
            paddingHorizontal: 12,
            paddingVertical: 6,
          }}
        >
          <ThemedText variant="onAccent">Activar avisos</ThemedText>
        </Pressable>
      </View>
    </View>
  );
}
