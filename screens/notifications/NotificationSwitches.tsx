/*
 * Draws one switch per kind of notice and keeps the backend's choices in local state. The choices
 * are fetched when a person is signed in, and until they arrive nothing is drawn. A flip changes
 * the local copy first, then sends just that kind, and the reply replaces the whole local copy.
 */
import { useEffect, useState } from 'react';
import { Switch, View } from 'react-native';

import { palette, useAppTheme } from '../../app/theme';
import {
  changeNoticeChoices,
  fetchNoticeChoices,
  type NoticeChoices,
} from '../../services/noticeChoices';
import { ownId } from '../../services/types';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import { ThemedText } from '../../ui/ThemedText';

/**
 * The keys index NoticeChoices and also become the field name sent in a change, so they must match
 * the backend's names; the labels are free to change.
 */
const ROWS: { key: keyof NoticeChoices; label: string }[] = [
  { key: 'hirings', label: 'Solicitudes y respuestas' },
  { key: 'messages', label: 'Mensajes' },
  { key: 'reviews', label: 'Reseñas' },
];

/** Configuración → "Notificaciones": which notices come, in the centre and by push. */
export function NotificationSwitches() {
  const dispatch = useAppDispatch();
  const { colors } = useAppTheme();
  const me = ownId(useAppSelector((s) => s.users.currentUser));
  const [choices, setChoices] = useState<NoticeChoices>();

  useEffect(() => {
    if (me === undefined) return;
    // Guards against a reply that lands after unmounting or after another person signs in: the
    // cleanup turns it false and the late choices are dropped.
    let alive = true;
    void dispatch(fetchNoticeChoices()).then((a) => {
      if (alive && a.payload) setChoices(a.payload as NoticeChoices);
    });
    return () => {
      alive = false;
    };
  }, [me, dispatch]);

  // A fetch that brings no payload leaves choices undefined, so the section stays hidden instead
  // of showing switches in a made-up position.
  if (me === undefined || !choices) return null;
  return (
    <View testID="config.notifications" style={{ paddingHorizontal: 20, paddingTop: 16 }}>
      <ThemedText variant="heading" accessibilityRole="header">
        Notificaciones
      </ThemedText>
      {ROWS.map(({ key, label }) => (
        <View
          key={key}
          style={{
            flexDirection: 'row',
            alignItems: 'center',
            justifyContent: 'space-between',
            paddingVertical: 10,
            borderBottomWidth: 1,
            borderBottomColor: colors.border,
          }}
        >
          <ThemedText style={{ fontSize: 16 }}>{label}</ThemedText>
          <Switch
            testID={`config.notifications.${key}`}
            // React Native Web draws its own checkbox with the switch role inside; a role here
            // would wrap it in a second, unchecked one.
            accessibilityLabel={label}
            value={choices[key]}
            trackColor={{ true: palette.toggleOn, false: colors.border }}
            onValueChange={(value) => {
              // Shown at once; the backend's answer (or the old value, when refused) settles it.
              const before = choices;
              setChoices({ ...choices, [key]: value });
              // A reply without a payload falls back to the choices held before the flip, which
              // moves the switch back.
              void dispatch(changeNoticeChoices({ [key]: value })).then((a) =>
                setChoices((a.payload as NoticeChoices | undefined) ?? before),
              );
            }}
          />
        </View>
      ))}
    </View>
  );
}
