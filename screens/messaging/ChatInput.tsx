/*
 * A controlled input bar that keeps no text of its own. Each edit goes up through `setMessage` and
 * comes back as `message`, and a press on send only signals the parent, which decides what to send
 * and when to clear the field.
 */
import { Glyph } from '../../app/icons/Glyph';
import { Pressable, TextInput, View } from 'react-native';
import { palette, useAppTheme } from '../../app/theme';

/** The chat database refuses longer texts. */
export const MAX_MESSAGE_LENGTH = 2000;

interface Props {
  message: string;
  /**
   * Receives the complete new text after each edit, not just the change.
   */
  setMessage: (text: string) => void;
  /**
   * Gets no text, so the parent must read it from its own state; it also runs when the field is
   * empty.
   */
  handleSubmit: () => void;
}

/** The input bar: the text field and the violet send button, which is always enabled. */
export function ChatInput({ message, setMessage, handleSubmit }: Props) {
  const { colors, dark } = useAppTheme();
  // The bar stays 48 high, so longer text scrolls inside the field. With `multiline` the return
  // key adds a line break, which leaves the button as the way to send.
  return (
    <View
      style={{
        flexDirection: 'row',
        alignItems: 'center',
        alignSelf: 'center',
        width: '95%',
        height: 48,
        marginVertical: 8,
      }}
    >
      <TextInput
        testID="chat.input"
        accessibilityLabel="Mensaje"
        multiline
        maxLength={MAX_MESSAGE_LENGTH}
        placeholder="Aa..."
        placeholderTextColor={colors.text}
        value={message}
        onChangeText={setMessage}
        style={{
          flex: 1,
          height: '100%',
          marginRight: 6,
          paddingHorizontal: 12,
          paddingVertical: 12,
          borderRadius: 10,
          borderWidth: 1,
          borderColor: palette.chatInputEdge,
          backgroundColor: dark ? colors.border : palette.white,
          color: colors.text,
          fontSize: 15,
        }}
      />
      <Pressable
        testID="chat.send"
        accessibilityRole="button"
        accessibilityLabel="Enviar mensaje"
        onPress={handleSubmit}
        style={({ pressed }) => ({
          width: '16%',
          height: '100%',
          borderRadius: 10,
          alignItems: 'center',
          justifyContent: 'center',
          backgroundColor: palette.buttonViolet,
          opacity: pressed ? 0.8 : 1,
        })}
      >
        <Glyph name="send" size={24} color={palette.white} />
      </Pressable>
    </View>
  );
}
