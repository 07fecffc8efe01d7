/*
 * Reads and changes the choices through `sendSignedIn`, taking the person's id from the store when
 * the thunk runs. Without an id, both thunks yield undefined before any request is made; an
 * outcome that is not ok yields the same value.
 */
import type { NoticeChoices } from '../shared/notifications';
import { createAppAsyncThunk } from '../store/createAppAsyncThunk';
import { sendSignedIn } from './signedInRequest';
import { ownId } from './types';

export type { NoticeChoices } from '../shared/notifications';

// Which notices the signed-in person wants, kept by the backend. Undefined when they could not
// be read or changed (the screen keeps what it showed).

const keepSession = async () => undefined;

export const fetchNoticeChoices = createAppAsyncThunk(
  'notices/choices',
  async (_arg: void, api): Promise<NoticeChoices | undefined> => {
    const me = ownId(api.getState().users.currentUser);
    // Compared with undefined rather than tested for truth, so an id of 0 would still count as
    // one.
    if (me === undefined) return undefined;
    const out = await sendSignedIn<NoticeChoices>(
      api,
      { method: 'GET', path: `/notices/choices?userId=${me}` },
      keepSession,
    );
    return out.ok ? out.data : undefined;
  },
);

export const changeNoticeChoices = createAppAsyncThunk(
  'notices/changeChoices',
  async (change: Partial<NoticeChoices>, api): Promise<NoticeChoices | undefined> => {
    const me = ownId(api.getState().users.currentUser);
    if (me === undefined) return undefined;
    // The body holds the id and just the choices named in `change`, while the answer is typed as
    // the whole set.
    const out = await sendSignedIn<NoticeChoices>(
      api,
      { method: 'PATCH', path: '/notices/choices', body: { userId: me, ...change } },
      keepSession,
    );
    return out.ok ? out.data : undefined;
  },
);
