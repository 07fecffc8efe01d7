import { useEffect, useMemo, useReducer, useRef } from 'react';
import { listenPartners, type PartnerDirection } from '../../services/chatFacade';
import { fetchPartner } from '../../services/partners';
import type { UserRecord } from '../../services/types';

type ByDirection = Record<PartnerDirection, string[]>;
const NONE: ByDirection = { received: [], sent: [] };
const DIRECTIONS: PartnerDirection[] = ['received', 'sent'];

/**
 * The users found for some partner ids: first those in the last search, in its order, then
 * those looked up on their own, in the order the ids came.
 */
function usersFor(
  ids: readonly string[],
  search: readonly UserRecord[],
  lookedUp: Readonly<Record<string, UserRecord>>,
): UserRecord[] {
  const wanted = new Set(ids);
  const found = new Map<string, UserRecord>();
  for (const u of search) {
    const id = String(u.id);
    if (wanted.has(id) && !found.has(id)) found.set(id, u);
  }
  const fromSearch = [...found.values()];
  const others: UserRecord[] = [];
  for (const id of wanted) {
    const u = lookedUp[id];
    if (!found.has(id) && u) others.push(u);
  }
  return [...fromSearch, ...others];
}

const resolves = (
  ids: readonly string[],
  search: readonly UserRecord[],
  lookedUp: Readonly<Record<string, UserRecord>>,
) => usersFor(ids, search, lookedUp).length > 0;

interface PartnersState {
  /** The partner ids of each listener's latest delivery. */
  delivered: ByDirection;
  /** Of the latest delivery in which some partner was found: one that finds nobody changes nothing. */
  kept: ByDirection;
  /** Partners missing from the search list, fetched on their own; kept while the screen lives. */
  lookedUp: Record<string, UserRecord>;
}

type PartnersAction =
  | { type: 'delivery'; direction: PartnerDirection; ids: string[]; search: UserRecord[] }
  | { type: 'found'; user: UserRecord; search: UserRecord[] }
  | { type: 'signedOut' };

function partners(state: PartnersState, action: PartnersAction): PartnersState {
  switch (action.type) {
    case 'delivery': {
      const delivered = { ...state.delivered, [action.direction]: action.ids };
      const kept = resolves(action.ids, action.search, state.lookedUp)
        ? { ...state.kept, [action.direction]: action.ids }
        : state.kept;
      return { ...state, delivered, kept };
    }
    case 'found': {
      const lookedUp = { ...state.lookedUp, [String(action.user.id)]: action.user };
      const kept = { ...state.kept };
      for (const dir of DIRECTIONS) {
        if (resolves(state.delivered[dir], action.search, lookedUp))
          kept[dir] = state.delivered[dir];
      }
      return { ...state, lookedUp, kept };
    }
    case 'signedOut':
      return { ...state, delivered: NONE, kept: NONE };
  }
}

/**
 * Everyone the user `me` has exchanged messages with, as user records: the chat's two partner
 * listeners give the ids, the last search (or a lookup of its own) gives the records.
 */
export function useConversationPartners(
  me: string | undefined,
  search: UserRecord[],
): UserRecord[] {
  const [state, dispatch] = useReducer(partners, { delivered: NONE, kept: NONE, lookedUp: {} });
  const { delivered, kept, lookedUp } = state;
  // Deliveries look partners up in the search list of their moment.
  const searchNow = useRef(search);
  useEffect(() => {
    searchNow.current = search;
  }, [search]);
  const requested = useRef(new Set<string>());
  const failed = useRef(new Set<string>());

  useEffect(() => {
    if (me === undefined) return;
    const onIds = (direction: PartnerDirection) => (ids: string[]) => {
      // A new delivery gives partners whose lookup failed another chance.
      for (const id of failed.current) requested.current.delete(id);
      failed.current.clear();
      dispatch({ type: 'delivery', direction, ids, search: searchNow.current });
    };
    const getNewMsgs = listenPartners(me, 'received', onIds('received'));
    const getStartedMsgs = listenPartners(me, 'sent', onIds('sent'));
    return () => {
      getNewMsgs();
      getStartedMsgs();
      // Nothing of the previous user's stays on screen.
      dispatch({ type: 'signedOut' });
    };
  }, [me]);

  const shown = useMemo(() => {
    const pick = (dir: PartnerDirection) =>
      resolves(delivered[dir], search, lookedUp) ? delivered[dir] : kept[dir];
    return { received: pick('received'), sent: pick('sent') };
  }, [delivered, kept, search, lookedUp]);

  useEffect(() => {
    const inSearch = new Set(search.map((u) => String(u.id)));
    const named = new Set([
      ...delivered.received,
      ...delivered.sent,
      ...shown.received,
      ...shown.sent,
    ]);
    for (const id of named) {
      if (inSearch.has(id) || lookedUp[id] || requested.current.has(id)) continue;
      requested.current.add(id);
      void fetchPartner(id).then((user) => {
        if (user) dispatch({ type: 'found', user, search: searchNow.current });
        else failed.current.add(id);
      });
    }
  }, [delivered, shown, search, lookedUp]);

  return useMemo(
    () =>
      me === undefined
        ? []
        : usersFor([...new Set([...shown.received, ...shown.sent])], search, lookedUp),
    [me, shown, search, lookedUp],
  );
}
