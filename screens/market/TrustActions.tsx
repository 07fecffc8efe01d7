/*
 * Lets a signed-in user report or block another user, and renders nothing for visitors or on one's
 * own record. Blocking goes to the chat service first and reaches the store's list of blocked ids
 * only after that succeeds; the button's label follows that list. Reporting opens a modal sheet
 * that gathers a reason and an optional comment, while the parent dispatches the report, shows the
 * notice and decides whether the sheet closes.
 */
import { useState } from 'react';
import { Modal, TextInput, View } from 'react-native';
import { palette, useAppTheme } from '../../app/theme';
import { setBlocked } from '../../services/chatFacade';
import { reportUser, type ReportReason } from '../../services/operations';
import { ownId, type UserRecord } from '../../services/types';
import { blockedChanged } from '../../store/actions';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import { ChoiceRow } from '../../ui/ConfirmDialog';
import { SmallButton } from '../../ui/SmallButton';
import { showToast, ToastHost } from '../../ui/ToastHost';
import { VioletButton } from '../../ui/VioletButton';
import { ThemedText } from '../../ui/ThemedText';

/**
 * The sheet lists the reasons in this order. The id is what is sent and also forms the row's
 * testID; the label is only shown.
 */
export const REPORT_REASONS: { id: ReportReason; label: string }[] = [
  { id: 'spam', label: 'Spam o publicidad' },
  { id: 'inappropriate', label: 'Contenido inapropiado' },
  { id: 'fraud', label: 'Fraude o estafa' },
  { id: 'harassment', label: 'Acoso o trato ofensivo' },
  { id: 'other', label: 'Otro motivo' },
];

/** "Reportar" and "Bloquear" / "Desbloquear" for another user (profile and chat). */
export function TrustActions({ user, testID }: { user: UserRecord; testID: string }) {
  const dispatch = useAppDispatch();
  const currentUser = useAppSelector((s) => s.users.currentUser);
  const blockedIds = useAppSelector((s) => s.users.blockedIds);
  const me = ownId(currentUser);
  const [reporting, setReporting] = useState(false);
  const [busy, setBusy] = useState(false);
  // Placed after the hooks, which must run on every render. It also guarantees a defined id for
  // toggleBlock below.
  if (me === undefined || me === user.id) return null;
  // The list holds ids as strings, so the user's id is converted before each comparison; a numeric
  // 7 would never match '7'.
  const isBlocked = blockedIds.includes(String(user.id));

  const toggleBlock = async () => {
    // Disables the button while the request runs, so a second press cannot send the same change
    // again.
    setBusy(true);
    // The last argument is the wanted state, not a toggle: true blocks and false unblocks.
    const ok = await setBlocked(me, user.id, !isBlocked);
    setBusy(false);
    // On failure the store is left as it was, so the button goes on showing the state before the
    // press.
    if (!ok) {
      showToast({ type: 'error', text1: 'Algo ha salido mal. Por favor inténtelo nuevamente' });
      return;
    }
    // The id is taken out first in both cases, so blocking cannot add it twice. With ['3', '7'],
    // unblocking 7 leaves ['3'], and blocking 9 gives ['3', '7', '9'].
    const others = blockedIds.filter((id) => id !== String(user.id));
    dispatch(blockedChanged(isBlocked ? others : [...others, String(user.id)]));
    // isBlocked still holds the value from before the press, so true here means the user has just
    // been unblocked.
    showToast({
      type: 'success',
      text1: isBlocked ? `Desbloqueó a ${user.name}` : `Bloqueó a ${user.name}`,
      text2: isBlocked ? undefined : 'No podrá enviarle mensajes.',
    });
  };

  return (
    <View style={{ flexDirection: 'row', flexWrap: 'wrap' }}>
      <SmallButton
        label="Reportar"
        testID={`${testID}.report`}
        accessibilityLabel={`Reportar a ${user.name}`}
        onPress={() => setReporting(true)}
      />
      <SmallButton
        label={isBlocked ? 'Desbloquear' : 'Bloquear'}
        testID={`${testID}.${isBlocked ? 'unblock' : 'block'}`}
        accessibilityLabel={`${isBlocked ? 'Desbloquear' : 'Bloquear'} a ${user.name}`}
        disabled={busy}
        onPress={toggleBlock}
      />
      {reporting ? (
        <ReportSheet
          user={user}
          testID={`${testID}.reportSheet`}
          onClose={() => setReporting(false)}
          onSend={async (reason, comment) => {
            const out = await dispatch(
              reportUser({ currentUser, userId: user.id, reason, comment }),
            );
            // A report counts as sent only when the action is fulfilled and carries a payload; a
            // fulfilled action with an undefined payload shows the error notice.
            const ok = reportUser.fulfilled.match(out) && out.payload !== undefined;
            showToast(
              ok
                ? { type: 'success', text1: 'Gracias, revisaremos su reporte.' }
                : { type: 'error', text1: 'Algo ha salido mal. Por favor inténtelo nuevamente' },
            );
            // After a failure the sheet stays open with the chosen reason and comment intact,
            // ready for another try.
            if (ok) setReporting(false);
          }}
        />
      ) : null}
    </View>
  );
}

/**
 * Collects the reason and comment and leaves the sending to onSend. It is mounted only while open,
 * so closing it discards the input and the next opening starts blank.
 */
function ReportSheet({
  user,
  testID,
  onClose,
  onSend,
}: {
  user: UserRecord;
  testID: string;
  onClose: () => void;
  /**
   * Resolves after a failure as well as after a success; the sheet is not told which, as the
   * parent shows the notice and closes it.
   */
  onSend: (reason: ReportReason, comment: string) => Promise<void>;
}) {
  const { colors } = useAppTheme();
  // No reason is preselected, so undefined means that the user has not chosen yet.
  const [reason, setReason] = useState<ReportReason | undefined>();
  const [comment, setComment] = useState('');
  // Set only by an attempt to send without a reason, so the hint does not appear when the sheet
  // first opens.
  const [missing, setMissing] = useState(false);
  const [sending, setSending] = useState(false);
  return (
    <Modal transparent animationType="fade" onRequestClose={onClose} visible>
      <View
        style={{
          flex: 1,
          justifyContent: 'center',
          padding: 20,
          backgroundColor: palette.dialogScrim,
        }}
      >
        <View
          testID={testID}
          accessibilityViewIsModal
          style={{ backgroundColor: colors.background, borderRadius: 12, padding: 16 }}
        >
          <ThemedText variant="heading" accessibilityRole="header" style={{ marginBottom: 8 }}>
            {`Reportar a ${user.name}`}
          </ThemedText>
          {REPORT_REASONS.map((r) => (
            <ChoiceRow
              key={r.id}
              label={r.label}
              checked={reason === r.id}
              testID={`${testID}.reason.${r.id}`}
              onPress={() => {
                setReason(r.id);
                // Choosing any reason settles the hint at once, without waiting for the next
                // attempt to send.
                setMissing(false);
              }}
            />
          ))}
          {missing ? (
            <ThemedText style={{ color: palette.errorDeep }}>Elija un motivo.</ThemedText>
          ) : null}
          <TextInput
            testID={`${testID}.comment`}
            accessibilityLabel="Comentario (opcional)"
            placeholder="Comentario (opcional)"
            placeholderTextColor={colors.textGray}
            value={comment}
            onChangeText={setComment}
            multiline
            maxLength={1000}
            style={{
              color: colors.text,
              borderColor: colors.text,
              borderWidth: 1,
              borderRadius: 8,
              padding: 8,
              minHeight: 72,
              marginTop: 8,
              textAlignVertical: 'top',
            }}
          />
          <VioletButton
            label="Enviar reporte"
            testID={`${testID}.send`}
            disabled={sending}
            style={{ marginTop: 12 }}
            onPress={async () => {
              // The button stays enabled without a reason, so that pressing it can explain what is
              // missing. The comment is not checked and may be empty.
              if (!reason) {
                setMissing(true);
                return;
              }
              // Blocks a second report while the first is under way.
              setSending(true);
              await onSend(reason, comment);
              // Matters after a failure, when the sheet is still open and the button must work
              // again; after a success the parent has already asked for the sheet to close.
              setSending(false);
            }}
          />
          <View style={{ flexDirection: 'row' }}>
            <SmallButton label="Cancelar" testID={`${testID}.cancel`} onPress={onClose} />
          </View>
        </View>
      </View>
      {/* A Modal is drawn above the app's notice area: its notices show here. */}
      <ToastHost />
    </Modal>
  );
}
