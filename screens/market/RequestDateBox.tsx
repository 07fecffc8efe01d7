import DateTimePicker from '@react-native-community/datetimepicker';
import { useState } from 'react';
import { Modal, Platform, Pressable, View } from 'react-native';
import { palette, useAppTheme } from '../../app/theme';
import { ThemedText } from '../../ui/ThemedText';
import { ToastHost } from '../../ui/ToastHost';

export interface RequestDateBoxProps {
  /** The chosen day as text; empty before one is chosen. */
  text: string;
  /**
   * Owned by the parent: nothing here lowers it after a confirm or a cancel.
   */
  open: boolean;
  onOpen: () => void;
  /**
   * Use only the calendar day: on iOS an untouched draft still carries the time at which the box
   * was tapped.
   */
  onConfirm: (day: Date) => void;
  onCancel: () => void;
}

/**
 * The date box and the platform's date picker (days only, past days allowed): Android's own
 * dialog, or on iOS the calendar in a sheet from the bottom with "Confirmar" and "Cancelar".
 */
export function RequestDateBox({ text, open, onOpen, onConfirm, onCancel }: RequestDateBoxProps) {
  const { colors, dark } = useAppTheme();
  const [draft, setDraft] = useState(() => new Date());

  const button = (testID: string, label: string, onPress: () => void, strong = false) => (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={{ paddingHorizontal: 16, paddingVertical: 12 }}
    >
      <ThemedText
        style={{ color: palette.darkViolet, fontSize: 17, fontWeight: strong ? '600' : '400' }}
      >
        {label}
      </ThemedText>
    </Pressable>
  );

  return (
    <>
      <Pressable
        testID="request.dateBox"
        accessibilityRole="button"
        accessibilityLabel="Elegir la fecha"
        onPress={() => {
          // Each opening starts from today.
          setDraft(new Date());
          onOpen();
        }}
        style={{
          borderWidth: 1,
          borderColor: colors.text,
          borderRadius: 8,
          minHeight: 44,
          justifyContent: 'center',
          paddingHorizontal: 12,
        }}
      >
        <ThemedText testID="request.dateText" style={{ fontSize: 16 }}>
          {text}
        </ThemedText>
      </Pressable>
      {Platform.OS === 'android' ? (
        open ? (
          <DateTimePicker
            value={draft}
            mode="date"
            onChange={(event, day) => (event.type === 'set' && day ? onConfirm(day) : onCancel())}
          />
        ) : null
      ) : (
        <Modal visible={open} transparent animationType="slide" onRequestClose={onCancel}>
          <View
            style={{ flex: 1, justifyContent: 'flex-end', backgroundColor: palette.sheetScrim }}
          >
            <View style={{ backgroundColor: colors.background, paddingBottom: 24 }}>
              <DateTimePicker
                value={draft}
                mode="date"
                display="inline"
                locale="es-AR"
                themeVariant={dark ? 'dark' : 'light'}
                onChange={(_event, day) => day && setDraft(day)}
              />
              <View style={{ flexDirection: 'row', justifyContent: 'space-between' }}>
                {button('request.datePicker.cancel', 'Cancelar', onCancel)}
                {button('request.datePicker.confirm', 'Confirmar', () => onConfirm(draft), true)}
              </View>
            </View>
          </View>
          {/* A Modal is drawn above the app's notice area: its notices show here while it is open. */}
          <ToastHost active={open} />
        </Modal>
      )}
    </>
  );
}
