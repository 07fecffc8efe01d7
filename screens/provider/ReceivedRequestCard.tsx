/*
 * Draws one received hiring as a card and offers the moves its current status permits. The status
 * is worked out once and decides the chip, the reason line and the buttons, while useHiringMove
 * supplies the actions, the busy flag and the dialog. The same id prefixes the test ids of the
 * card, its buttons and the dialog.
 */
import { View } from 'react-native';
import { useAppTheme } from '../../app/theme';
import { ownId, type ReceivedRequest } from '../../services/types';
import { useAppSelector } from '../../store/hooks';
import { SmallButton } from '../../ui/SmallButton';
import { UserPicture } from '../../ui/UserPicture';
import { reasonText } from '../../shared/hiringReasons';
import { HiringHistory, useHiringMove } from './HiringMoves';
import { canCancel, hiringDayText, StatusChip, statusOf } from './hiringStatus';
import { ThemedText } from '../../ui/ThemedText';

/** One hiring a provider received: who, what, which day, where it stands, and the moves left. */
export function ReceivedRequestCard({ hiring }: { hiring: ReceivedRequest }) {
  const { colors } = useAppTheme();
  const currentUser = useAppSelector((s) => s.users.currentUser);
  // Taken from statusOf instead of the raw field, so a request stored as pending whose deadline
  // has passed can show as lapsed and lose its accept and reject buttons.
  const status = statusOf(hiring);
  // Trimming removes the trailing space left by an empty surname. Without a hirer the name is
  // empty, and the history then says "la otra parte".
  const who = hiring.hirer ? `${hiring.hirer.name} ${hiring.hirer.surname}`.trim() : '';
  const id = `provided.request.${hiring.id}`;
  // Each card calls the hook for itself, so a move in progress disables the buttons of this card
  // and leaves the others usable.
  const moves = useHiringMove(hiring.id, id);
  // Other statuses show no reason line, even if the record holds a reason.
  const why = status === 'rejected' || status === 'cancelled' ? reasonText(hiring) : '';

  // Accept and reject belong to pending alone. The cancel button also tests that the status is not
  // pending, so the two sets never appear together, whatever canCancel answers. The one dialog at
  // the end serves both rejecting and cancelling.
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
        <ThemedText variant="secondary">{`Día: ${hiringDayText(hiring)}`}</ThemedText>
        <StatusChip status={status} testID={`${id}.status`} />
        {why ? (
          <ThemedText testID={`${id}.reason`} style={{ marginTop: 4 }}>
            {`Motivo: ${why}`}
          </ThemedText>
        ) : null}
        <View style={{ flexDirection: 'row', flexWrap: 'wrap' }}>
          {status === 'pending' ? (
            <>
              <SmallButton
                label="Aceptar"
                filled
                disabled={moves.busy}
                testID={`${id}.accept`}
                accessibilityLabel={`Aceptar la contratación de ${who}`}
                onPress={moves.accept}
              />
              <SmallButton
                label="Rechazar"
                disabled={moves.busy}
                testID={`${id}.reject`}
                accessibilityLabel={`Rechazar la contratación de ${who}`}
                onPress={moves.reject}
              />
            </>
          ) : null}
          {status !== 'pending' && canCancel(hiring) ? (
            <SmallButton
              label="Cancelar"
              disabled={moves.busy}
              testID={`${id}.cancel`}
              accessibilityLabel={`Cancelar la contratación de ${who}`}
              onPress={moves.cancel}
            />
          ) : null}
        </View>
        <HiringHistory
          hiring={hiring}
          me={ownId(currentUser)}
          otherName={who}
          testID={`${id}.history`}
        />
      </View>
      {moves.dialog}
    </View>
  );
}
