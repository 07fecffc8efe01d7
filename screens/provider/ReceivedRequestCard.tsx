/*
 * Shows one received hiring and turns its buttons into status changes sent through the store. The
 * status is worked out from the hiring prop on each render and picks the buttons: accept and
 * reject while pending, cancel afterwards if canCancel allows it. A press locks the buttons,
 * dispatches the change and unlocks them. The card keeps no status of its own, so a change shows
 * once the hiring prop brings it.
 */
import { useState } from 'react';
import { View } from 'react-native';
import { useAppTheme } from '../../app/theme';
import { changeRequestStatus, type HiringMove } from '../../services/operations';
import type { ReceivedRequest } from '../../services/types';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import { showToast } from '../../ui/ToastHost';
import { SmallButton } from '../../ui/SmallButton';
import { UserPicture } from '../../ui/UserPicture';
import { canCancel, StatusChip, statusOf } from './hiringStatus';
import { ThemedText } from '../../ui/ThemedText';

/** One hiring a provider received: who, what, which day, where it stands, and the moves left. */
export function ReceivedRequestCard({ hiring }: { hiring: ReceivedRequest }) {
  const { colors } = useAppTheme();
  const dispatch = useAppDispatch();
  const currentUser = useAppSelector((s) => s.users.currentUser);
  const [busy, setBusy] = useState(false);
  const status = statusOf(hiring);
  // Without a hirer this is empty; trim removes the space left over when one of the two names is
  // empty.
  const who = hiring.hirer ? `${hiring.hirer.name} ${hiring.hirer.surname}`.trim() : '';
  // Prefix for the test ids below: hiring 7 gives provided.request.7 for the card and
  // provided.request.7.accept for its button.
  const id = `provided.request.${hiring.id}`;

  const move = async (to: HiringMove['status']) => {
    // Disables the buttons while the change is on its way, so a second press does not send a
    // competing move.
    setBusy(true);
    const out = await dispatch(
      changeRequestStatus({ currentUser, requestId: hiring.id, status: to }),
    );
    // Reached after a failure too: a dispatched thunk resolves with a rejected action instead of
    // throwing, so the buttons do not stay locked.
    setBusy(false);
    // A fulfilled action without a payload is also treated as a failure and shows the toast.
    if (!changeRequestStatus.fulfilled.match(out) || out.payload === undefined) {
      showToast({ type: 'error', text1: 'Algo ha salido mal. Por favor inténtelo nuevamente' });
    }
  };

  return (
    <View
      testID={id}
      style={{
        flexDirection: 'row',
        padding: 12,
        marginHorizontal: 16,
        marginVertical: 6,
        borderRadius: 12,
        borderWidth: 1,
        borderColor: colors.border,
        backgroundColor: colors.card,
      }}
    >
      <UserPicture uri={hiring.hirer?.profile_pic} size={56} round testID={`${id}.picture`} />
      <View style={{ marginLeft: 12, flex: 1 }}>
        <ThemedText numberOfLines={1} style={{ fontWeight: '600', fontSize: 16 }}>
          {who}
        </ThemedText>
        <ThemedText numberOfLines={1}>{hiring.jobOffer?.name ?? ''}</ThemedText>
        <ThemedText variant="secondary">{`Día: ${hiring.date ?? ''}`}</ThemedText>
        <StatusChip status={status} testID={`${id}.status`} />
        <View style={{ flexDirection: 'row', flexWrap: 'wrap' }}>
          {status === 'pending' ? (
            <>
              <SmallButton
                label="Aceptar"
                filled
                disabled={busy}
                testID={`${id}.accept`}
                accessibilityLabel={`Aceptar la contratación de ${who}`}
                onPress={() => move('accepted')}
              />
              <SmallButton
                label="Rechazar"
                disabled={busy}
                testID={`${id}.reject`}
                accessibilityLabel={`Rechazar la contratación de ${who}`}
                onPress={() => move('rejected')}
              />
            </>
          ) : null}
          {status !== 'pending' && canCancel(hiring) ? (
            <SmallButton
              label="Cancelar"
              disabled={busy}
              testID={`${id}.cancel`}
              accessibilityLabel={`Cancelar la contratación de ${who}`}
              onPress={() => move('cancelled')}
            />
          ) : null}
        </View>
      </View>
    </View>
  );
}
