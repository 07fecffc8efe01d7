import { useState } from 'react';
import { Text, TextInput, View, type TextInputProps } from 'react-native';
import { palette, useAppTheme } from '../app/theme';

export interface InputFieldProps extends Omit<TextInputProps, 'onFocus'> {
  label: string;
  /** The form's message for this field; shown under the box when not empty. */
  error?: string | null;
  /** Masks the entry. Read once, when the field is created. */
  password?: boolean;
  placeholder?: string;
  onFocus?: () => void;
}

/** The labelled text entry of the account forms, with its error line. */
export function InputField({
  label,
  error,
  password,
  placeholder,
  onFocus,
  ...rest
}: InputFieldProps) {
  const { dark } = useAppTheme();
  const [focused, setFocused] = useState(false);
  // Fixed for the life of the field: a masked entry never turns readable.
  const [masked] = useState(Boolean(password));
  const hasError = Boolean(error);
  const borderColor = hasError ? palette.error : focused ? palette.fieldInk : palette.fieldBorder;
  const testID = rest.testID;

  return (
    <View style={{ marginVertical: 8 }}>
      <Text
        style={{
          fontSize: 14,
          fontWeight: 'bold',
          marginBottom: 4,
          color: dark ? palette.fieldInkDark : palette.fieldInk,
        }}
      >
        {label}
      </Text>
      <View
        testID={testID ? `${testID}.box` : undefined}
        style={{ borderWidth: 0.5, borderRadius: 6, borderColor, paddingHorizontal: 10 }}
      >
        <TextInput
          accessibilityLabel={label}
          placeholder={placeholder}
          placeholderTextColor="grey"
          autoCorrect={false}
          secureTextEntry={masked}
          onFocus={() => {
            onFocus?.();
            setFocused(true);
          }}
          onBlur={() => setFocused(false)}
          style={{
            height: 44,
            fontSize: 14,
            color: dark ? palette.fieldInkDark : palette.fieldTyped,
          }}
          {...rest}
        />
      </View>
      {hasError ? (
        <Text
          testID={testID ? `${testID}.error` : undefined}
          style={{ fontSize: 12, color: palette.error, marginTop: 2 }}
        >
          {error}
        </Text>
      ) : null}
    </View>
  );
}
