// expo-notifications without a phone: the permission's state, the token it hands out and the
// tap listeners, so a test can answer the system's question and tap a push.
type Listener = (response: unknown) => void;

const state = {
  status: 'undetermined' as 'undetermined' | 'granted' | 'denied',
  /** What the system answers when asked. */
  answer: 'granted' as 'granted' | 'denied',
  listeners: new Set<Listener>(),
};

export const fakePushModule = {
  AndroidImportance: { DEFAULT: 3 },
  getPermissionsAsync: async () => ({ status: state.status }),
  requestPermissionsAsync: async () => {
    if (state.status === 'undetermined') state.status = state.answer;
    return { status: state.status };
  },
  getExpoPushTokenAsync: async () => ({ type: 'expo', data: 'ExponentPushToken[test-phone]' }),
  setNotificationChannelAsync: async () => null,
  addNotificationResponseReceivedListener: (l: Listener) => {
    state.listeners.add(l);
    return { remove: () => state.listeners.delete(l) };
  },
};

export const fakePush = {
  set(status: typeof state.status, answer: typeof state.answer = 'granted') {
    state.status = status;
    state.answer = answer;
  },
  status: () => state.status,
  /** The person taps a push carrying `data`. */
  tap(data: Record<string, unknown>) {
    for (const l of state.listeners) l({ notification: { request: { content: { data } } } });
  },
  reset() {
    state.status = 'undetermined';
    state.answer = 'granted';
    state.listeners.clear();
  },
};
