import { memo } from 'react';
import { View } from 'react-native';
import { palette, useAppTheme } from '../../app/theme';
import type { ChatEntry } from '../../services/chatFacade';
import { ThemedText } from '../../ui/ThemedText';

/**
 * Hours and minutes, two digits each, on the 24-hour clock, in the device's locale. The
 * "h23" cycle keeps a message written just after midnight at 00:05 (hour12: false gives
 * 24:05 in several locales).
 */
export function messageTime(seconds: number): string {
  return new Date(seconds * 1000).toLocaleTimeString(undefined, {
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  });
}

interface Props {
  /** The signed-in user's id. */
  sender: number | undefined;
  messages: ChatEntry;
}

/** One bubble: the own messages at the right in indigo, the partner's at the left. */
export const ChatMessage = memo(function ChatMessage({ sender, messages }: Props) {
  const { dark } = useAppTheme();
  const m = messages.messages;
  const own = sender !== undefined && sender === Number(m.messageUserId);
  const background = own
    ? palette.indigo
    : dark
      ? palette.bubblePartnerDark
      : palette.bubblePartnerLight;
  const ink = own || dark ? palette.white : palette.bubblePartnerInkLight;
  return (
    <View
      testID={`chat.bubble.${own ? 'own' : 'partner'}`}
      style={{
        alignSelf: own ? 'flex-end' : 'flex-start',
        maxWidth: '80%',
        backgroundColor: background,
        borderRadius: 14,
        paddingHorizontal: 12,
        paddingVertical: 8,
        marginVertical: 4,
      }}
    >
      <ThemedText style={{ color: ink, fontSize: 15, fontWeight: '500' }}>{m.message}</ThemedText>
      <ThemedText style={{ color: ink, fontSize: 9, alignSelf: 'flex-end', marginTop: 2 }}>
        {messageTime(m.timestamp)}
      </ThemedText>
    </View>
  );
});
