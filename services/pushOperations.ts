import AsyncStorage from '@react-native-async-storage/async-storage';

import {
  createAppAsyncThunk,
  type OperationsDispatch,
  type OperationsState,
} from '../store/createAppAsyncThunk';
import { sendSignedIn } from './signedInRequest';
import { ownId } from './types';

// The phone's push token, kept by the backend for the signed-in user (and on the phone, to
// forget it at sign-out). Failures are only logged: the notices still reach the bell.

const TOKEN_KEY = 'pushToken';
const log = (line: string) => console.log(line);

type Api = { getState: () => OperationsState; dispatch: OperationsDispatch };

// A refused session ends where every other request ends it; these two never end one.
const keepSession = async () => undefined;

export const registerPushDevice = createAppAsyncThunk(
  'devices/register',
  async (arg: { token: string; platform: 'ios' | 'android' }, api) => {
    const me = ownId(api.getState().users.currentUser);
    if (me === undefined) return false;
    const out = await sendSignedIn(
      api,
      { method: 'POST', path: '/devices', body: { userId: me, ...arg } },
      keepSession,
    );
    if (!out.ok) {
      log('devices/register failed');
      return false;
    }
    await AsyncStorage.setItem(TOKEN_KEY, arg.token);
    return true;
  },
);

/** Runs before signing out, while the session still signs requests. */
export async function forgetPushDevice(api: Api): Promise<void> {
  const token = await AsyncStorage.getItem(TOKEN_KEY);
  const me = ownId(api.getState().users.currentUser);
  if (!token || me === undefined) return;
  const out = await sendSignedIn(
    api,
    { method: 'POST', path: '/devices/remove', body: { userId: me, token } },
    keepSession,
  );
  if (!out.ok) log('devices/remove failed');
  await AsyncStorage.removeItem(TOKEN_KEY);
}
