import { Glyph } from '../../app/icons/Glyph';
import { useCallback, useMemo } from 'react';
import { FlatList, Pressable, Text, View } from 'react-native';
import { useAppNavigation } from '../../app/navigation/useAppNavigation';
import { palette, useAppTheme } from '../../app/theme';
import { deleteConversation } from '../../services/chat';
import { ownId } from '../../services/types';
import { useAppSelector } from '../../store/hooks';
import { UserPicture } from '../../ui/UserPicture';
import { useConversationPartners } from './useConversationPartners';

/** The tab "Mensajes": everyone the signed-in user has exchanged messages with. */
export function Messages() {
  const { colors, dark } = useAppTheme();
  const navigation = useAppNavigation();
  const currentUser = useAppSelector((s) => s.users.currentUser);
  const searchState = useAppSelector((s) => s.users.search);
  const search = useMemo(() => (Array.isArray(searchState) ? searchState : []), [searchState]);
  const own = ownId(currentUser);
  const me = own === undefined ? undefined : String(own);

  const conversations = useConversationPartners(me, search);

  const deleteChat = useCallback(
    (partnerId: number | undefined) => {
      if (partnerId === undefined || partnerId === null || me === undefined) return;
      void deleteConversation(me, partnerId);
    },
    [me],
  );

  if (conversations.length === 0) {
    return (
      <View
        testID="messages.empty"
        style={{
          flex: 1,
          alignItems: 'center',
          justifyContent: 'center',
          backgroundColor: colors.background,
        }}
      >
        <Text style={{ fontSize: 22, fontWeight: 'bold', textAlign: 'center', color: colors.text }}>
          No tienes conversaciones
        </Text>
      </View>
    );
  }

  return (
    <FlatList
      testID="messages.list"
      style={{ flex: 1, backgroundColor: colors.background }}
      contentContainerStyle={{ padding: 16 }}
      data={conversations}
      keyExtractor={(u) => String(u.id)}
      ListHeaderComponent={
        <Text style={{ fontSize: 28, fontWeight: 'bold', color: colors.text, marginBottom: 12 }}>
          Mensajes
        </Text>
      }
      renderItem={({ item }) => (
        <View
          testID={`messages.row.${item.id}`}
          style={{ flexDirection: 'row', alignItems: 'center', marginVertical: 8 }}
        >
          <Pressable
            testID={`messages.open.${item.id}`}
            accessibilityRole="link"
            accessibilityLabel={`Abrir la conversación con ${item.name} ${item.surname}`}
            onPress={() => navigation.navigate('Message', { id: item.id, user: item })}
            style={({ pressed }) => ({
              flex: 1,
              flexDirection: 'row',
              alignItems: 'center',
              opacity: pressed ? 0.8 : 1,
            })}
          >
            <UserPicture
              uri={item.profile_pic}
              size={85}
              round
              testID={`messages.picture.${item.id}`}
            />
            <Text
              style={{
                marginLeft: 12,
                flexShrink: 1,
                fontSize: 17,
                fontWeight: 'bold',
                color: colors.text,
              }}
            >
              {`${item.name} ${item.surname}`}
            </Text>
          </Pressable>
          <Pressable
            testID={`messages.delete.${item.id}`}
            accessibilityRole="button"
            accessibilityLabel={`Borrar la conversación con ${item.name} ${item.surname}`}
            onPress={() => deleteChat(item.id)}
            hitSlop={8}
            style={({ pressed }) => ({ padding: 8, opacity: pressed ? 0.8 : 1 })}
          >
            <Glyph name="trash-outline" size={26} color={dark ? palette.white : palette.black} />
          </Pressable>
        </View>
      )}
    />
  );
}
