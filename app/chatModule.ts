// Everything that needs the chat database SDK, behind one lazily loaded module: the chat
// screens and the marking of new users. One boundary keeps the SDK in one chunk that loads
// when the chat is first needed, not at start.
export { Messages } from '../screens/messaging/Messages';
export { Message } from '../screens/messaging/Message';
export { markChatUser } from '../services/chat';
