import { Picker } from '@react-native-picker/picker';
import { useState } from 'react';
import { Modal, Platform, Pressable, Text, View, type TextStyle } from 'react-native';
import { palette, useAppTheme } from '../app/theme';
import { ToastHost } from './ToastHost';

export interface SelectItem {
  label: string;
  value: number;
}

export interface SelectFieldProps {
  /** What the control is called for assistive technology. */
  label: string;
  /** The entry shown while nothing is chosen. */
  placeholder: string;
  items: SelectItem[];
  value: number | null;
  onValueChange: (value: number | null) => void;
  /** Prefix of the test ids: `${testID}` is the list, `${testID}Open` the box that opens it. */
  testID: string;
  boxStyle: TextStyle;
}

/**
 * A drop-down select with a placeholder entry. Android and the web draw the platform's own
 * select in place; on iOS a box opens the wheel in a sheet from the bottom, closed by "Listo".
 */
export function SelectField({
  label,
  placeholder,
  items,
  value,
  onValueChange,
  testID,
  boxStyle,
}: SelectFieldProps) {
  const { colors } = useAppTheme();
  const [open, setOpen] = useState(false);
  const list = (
    <Picker
      testID={testID}
      accessibilityLabel={label}
      // 0 stands for the placeholder: the entries' values are ids from 1 up.
      selectedValue={value ?? 0}
      onValueChange={(v) => onValueChange(Number(v) > 0 ? Number(v) : null)}
      mode="dropdown"
      dropdownIconColor={colors.text}
      style={
        Platform.OS === 'ios' ? undefined : { ...boxStyle, backgroundColor: colors.background }
      }
      itemStyle={{ color: colors.text }}
    >
      <Picker.Item label={placeholder} value={0} color={colors.textGray} />
      {items.map((i) => (
        <Picker.Item key={i.value} label={i.label} value={i.value} color={colors.text} />
      ))}
    </Picker>
  );
  if (Platform.OS !== 'ios') return list;

  const chosen = items.find((i) => i.value === value);
  return (
    <>
      <Pressable
        testID={`${testID}Open`}
        accessibilityRole="button"
        accessibilityLabel={label}
        onPress={() => setOpen(true)}
      >
        <Text style={[boxStyle, chosen ? null : { color: colors.textGray }]}>
          {chosen ? chosen.label : placeholder}
        </Text>
      </Pressable>
      <Modal visible={open} transparent animationType="slide" onRequestClose={() => setOpen(false)}>
        <View style={{ flex: 1, justifyContent: 'flex-end', backgroundColor: palette.sheetScrim }}>
          <View style={{ backgroundColor: colors.background }}>
            <View
              style={{ alignItems: 'flex-end', borderBottomWidth: 1, borderColor: colors.border }}
            >
              <Pressable
                testID={`${testID}Done`}
                accessibilityRole="button"
                accessibilityLabel="Listo"
                onPress={() => setOpen(false)}
                style={{ paddingHorizontal: 16, paddingVertical: 12 }}
              >
                <Text style={{ color: palette.darkViolet, fontWeight: '600', fontSize: 17 }}>
                  Listo
                </Text>
              </Pressable>
            </View>
            {list}
          </View>
        </View>
        {/* A Modal is drawn above the app's notice area: its notices show here while it is open. */}
        <ToastHost active={open} />
      </Modal>
    </>
  );
}
