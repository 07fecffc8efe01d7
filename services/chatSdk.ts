// The chat database SDK and everything built directly on it, behind one lazily loaded module:
// the first screen does not need it, so it loads on the first use of the chat.
export {
  deleteConversation,
  listenConversation,
  listenPartners,
  markChatUser,
  sendChatMessage,
} from './chatStore';
