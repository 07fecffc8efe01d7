import { Pressable, Text } from 'react-native';
import DateTimePickerModal from 'react-native-modal-datetime-picker';
import { useAppTheme } from '../../app/theme';

export interface RequestDateBoxProps {
  /** The chosen day as text; empty before one is chosen. */
  text: string;
  open: boolean;
  onOpen: () => void;
  onConfirm: (day: Date) => void;
  onCancel: () => void;
}

/** The date box and the platform's modal date picker (days only, past days allowed). */
export function RequestDateBox({ text, open, onOpen, onConfirm, onCancel }: RequestDateBoxProps) {
  const { colors } = useAppTheme();
  return (
    <>
      <Pressable
        testID="request.dateBox"
        accessibilityRole="button"
        accessibilityLabel="Elegir la fecha"
        onPress={onOpen}
        style={{
          borderWidth: 1,
          borderColor: colors.text,
          borderRadius: 8,
          minHeight: 44,
          justifyContent: 'center',
          paddingHorizontal: 12,
        }}
      >
        <Text testID="request.dateText" style={{ color: colors.text, fontSize: 16 }}>
          {text}
        </Text>
      </Pressable>
      <DateTimePickerModal
        isVisible={open}
        mode="date"
        onConfirm={onConfirm}
        onCancel={onCancel}
        confirmTextIOS="Confirmar"
        cancelTextIOS="Cancelar"
        confirmButtonTestID="request.datePicker.confirm"
        cancelButtonTestID="request.datePicker.cancel"
      />
    </>
  );
}
