import { useState } from 'react';
import { Modal, Pressable, TextInput, View } from 'react-native';
import { palette, useAppTheme } from '../app/theme';
import { SmallButton } from './SmallButton';
import { space } from './spacing';
import { ThemedText } from './ThemedText';
import { ToastHost } from './ToastHost';
import { VioletButton } from './VioletButton';

export interface Choice<Id extends string = string> {
  id: Id;
  label: string;
}

/** What the person answered: the chosen reason (if any) and the free text (trimmed). */
export interface ConfirmAnswer<Id extends string = string> {
  reason?: Id;
  text: string;
}

interface Props<Id extends string> {
  visible: boolean;
  title: string;
  message?: string;
  confirmLabel: string;
  /** The way out without acting; "Volver" reads better than a second "Cancelar" in a cancel dialog. */
  dismissLabel?: string;
  /** Optional reasons to pick one of, plus a free text; both may stay empty. */
  reasons?: readonly Choice<Id>[];
  textLabel?: string;
  textMaxLength?: number;
  /** True while the action runs: both buttons wait. */
  busy?: boolean;
  testID: string;
  onConfirm: (answer: ConfirmAnswer<Id>) => void;
  onDismiss: () => void;
}

/**
 * The app's own confirmation, the same on phones and the web (the browser's dialog and the
 * phone's alert can neither take a reason nor follow the theme).
 */
export function ConfirmDialog<Id extends string = string>(props: Props<Id>) {
  // Drawn only while open, so a dialog opened again starts empty.
  return props.visible ? <DialogBody {...props} /> : null;
}

function DialogBody<Id extends string>({
  title,
  message,
  confirmLabel,
  dismissLabel = 'Volver',
  reasons,
  textLabel,
  textMaxLength = 500,
  busy,
  testID,
  onConfirm,
  onDismiss,
}: Props<Id>) {
  const { colors } = useAppTheme();
  const [reason, setReason] = useState<Id | undefined>();
  const [text, setText] = useState('');
  return (
    <Modal transparent animationType="fade" onRequestClose={busy ? undefined : onDismiss} visible>
      <View
        style={{
          flex: 1,
          justifyContent: 'center',
          padding: space.xl,
          backgroundColor: palette.dialogScrim,
        }}
      >
        <View
          testID={testID}
          accessibilityViewIsModal
          style={{ backgroundColor: colors.background, borderRadius: 12, padding: space.lg }}
        >
          <ThemedText
            variant="heading"
            accessibilityRole="header"
            style={{ marginBottom: space.sm }}
          >
            {title}
          </ThemedText>
          {message ? <ThemedText style={{ marginBottom: space.sm }}>{message}</ThemedText> : null}
          {reasons?.map((r) => (
            <ChoiceRow
              key={r.id}
              label={r.label}
              checked={reason === r.id}
              testID={`${testID}.reason.${r.id}`}
              onPress={() => setReason(reason === r.id ? undefined : r.id)}
            />
          ))}
          {textLabel ? (
            <TextInput
              testID={`${testID}.text`}
              accessibilityLabel={textLabel}
              placeholder={textLabel}
              placeholderTextColor={colors.textGray}
              value={text}
              onChangeText={setText}
              multiline
              maxLength={textMaxLength}
              style={{
                color: colors.text,
                borderColor: colors.text,
                borderWidth: 1,
                borderRadius: 8,
                padding: space.sm,
                minHeight: 72,
                marginTop: space.sm,
                textAlignVertical: 'top',
              }}
            />
          ) : null}
          <VioletButton
            label={confirmLabel}
            testID={`${testID}.confirm`}
            busy={busy}
            style={{ marginTop: space.md }}
            onPress={() => onConfirm({ reason, text: text.trim() })}
          />
          <View style={{ flexDirection: 'row' }}>
            <SmallButton
              label={dismissLabel}
              testID={`${testID}.dismiss`}
              disabled={busy}
              onPress={onDismiss}
            />
          </View>
        </View>
      </View>
      {/* A Modal is drawn above the app's notice area: notices raised meanwhile show here. */}
      <ToastHost />
    </Modal>
  );
}

/** One choice of a group where one at most is picked (a radio button). */
export function ChoiceRow({
  label,
  checked,
  testID,
  onPress,
}: {
  label: string;
  checked: boolean;
  testID: string;
  onPress: () => void;
}) {
  const { colors } = useAppTheme();
  return (
    <Pressable
      testID={testID}
      accessibilityRole="radio"
      accessibilityLabel={label}
      accessibilityState={{ checked }}
      onPress={onPress}
      style={{ flexDirection: 'row', alignItems: 'center', paddingVertical: 6 }}
    >
      <View
        style={{
          width: 18,
          height: 18,
          borderRadius: 9,
          borderWidth: 2,
          borderColor: colors.text,
          marginRight: space.sm,
          backgroundColor: checked ? palette.buttonViolet : 'transparent',
        }}
      />
      <ThemedText>{label}</ThemedText>
    </Pressable>
  );
}
