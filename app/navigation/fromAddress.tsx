import { useEffect, useState, type ComponentType } from 'react';
import { View } from 'react-native';
import { useStore } from 'react-redux';
import { blogs } from '../../screens/home/blogArticles';
import { hasHired, serviceById, userById } from '../../services/addressedRecords';
import { ownId } from '../../services/types';
import type { AppDispatch, RootState } from '../../store/store';
import { LoadingGif } from '../../ui/LoadingGif';
import { useAppTheme } from '../theme';
import type { RootStackParamList, RootStackScreenProps } from './types';
import { space } from '../../ui/spacing';
import { ThemedText } from '../../ui/ThemedText';

type Api = { getState: () => RootState; dispatch: AppDispatch };
type Addressed =
  'Post' | 'BlogPost' | 'Message' | 'Service' | 'VisitProfile' | 'Review' | 'Request';
type Params<N extends Addressed> = RootStackParamList[N];

interface Source<N extends Addressed> {
  /** Whether the parameters already hold the records (the app passed them in memory). */
  complete(params: Params<N> | undefined): boolean;
  /** The parameters with their records, loaded by the ids alone; nothing when not found. */
  load(params: Params<N> | undefined, api: Api): Promise<Params<N> | undefined>;
}

/** A record held in memory: an object with an id (an address could only give text). */
const held = (v: unknown) => typeof v === 'object' && v !== null && !Array.isArray(v) && 'id' in v;

const SOURCES: { [N in Addressed]: Source<N> } = {
  Post: {
    complete: (p) => held(p?.user),
    load: async (p) => {
      const user = await userById(p?.id);
      return user && { id: user.id, title: p?.title ?? '', user };
    },
  },
  BlogPost: {
    complete: (p) => held(p?.blog),
    // The articles are built in: an address only picks one of them.
    load: async (p) => {
      const blog = blogs.find((b) => b.id === p?.n);
      return blog && { n: blog.id, blog };
    },
  },
  Message: {
    complete: (p) => held(p?.user),
    load: async (p) => {
      const user = await userById(p?.id);
      return user && { id: user.id, user };
    },
  },
  VisitProfile: {
    complete: (p) => held(p?.user),
    load: async (p) => {
      const user = await userById(p?.id);
      return user && { id: user.id, user, title: user.name };
    },
  },
  Service: {
    complete: (p) => held(p?.jobOffer) && held(p?.user),
    load: async (p, api) => {
      const found = await serviceById(p?.id);
      if (!found) return undefined;
      const me = ownId(api.getState().users.currentUser);
      const ownUser = me !== undefined && found.user.id === me;
      const userContracted =
        me !== undefined && !ownUser && (await hasHired(api, me, found.jobOffer.id));
      return { id: found.jobOffer.id, ...found, ownUser, userContracted };
    },
  },
  Review: {
    complete: (p) => held(p?.jobOffer) && held(p?.user),
    load: async (p, api) => {
      const found = await serviceById(p?.id);
      return (
        found && { id: found.jobOffer.id, ...found, currentUser: api.getState().users.currentUser }
      );
    },
  },
  Request: {
    complete: (p) => held(p?.jobOffer) && held(p?.user),
    load: async (p, api) => {
      const found = await serviceById(p?.id);
      return (
        found && { id: found.jobOffer.id, ...found, currentUser: api.getState().users.currentUser }
      );
    },
  },
};

/**
 * A screen that a web address can open. An address carries ids only; the screen's records are
 * then loaded from the backend (or the built-in articles) while a loading state shows, and a
 * record that does not exist shows an empty state. Within the app (and on phones) the records
 * are passed in memory and the screen opens at once.
 */
export function fromAddress<N extends Addressed>(
  name: N,
  screen: ComponentType<RootStackScreenProps<N>> | ComponentType<Partial<RootStackScreenProps<N>>>,
): ComponentType<RootStackScreenProps<N>> {
  // A screen that takes its props optionally takes them all the more when given.
  const Screen = screen as ComponentType<RootStackScreenProps<N>>;
  const source = SOURCES[name] as Source<N>;
  function FromAddress(props: RootStackScreenProps<N>) {
    const params = props.route.params as Params<N> | undefined;
    if (source.complete(params)) return <Screen {...props} />;
    // Other ids are another screen: a fresh load with its own loading state.
    return <Loaded key={JSON.stringify(params ?? null)} {...props} />;
  }
  function Loaded(props: RootStackScreenProps<N>) {
    const store = useStore<RootState>();
    const [state, setState] = useState<
      { kind: 'loading' } | { kind: 'missing' } | { kind: 'ready'; params: Params<N> }
    >({ kind: 'loading' });
    const [params] = useState(() => props.route.params as Params<N> | undefined);
    useEffect(() => {
      let live = true;
      const api = { getState: store.getState, dispatch: store.dispatch as AppDispatch };
      source.load(params, api).then(
        (loaded) =>
          live && setState(loaded ? { kind: 'ready', params: loaded } : { kind: 'missing' }),
        () => live && setState({ kind: 'missing' }),
      );
      return () => {
        live = false;
      };
    }, [params, store]);
    if (state.kind === 'ready') {
      return <Screen {...props} route={{ ...props.route, params: state.params }} />;
    }
    return state.kind === 'loading' ? <Waiting /> : <NotFound />;
  }
  FromAddress.displayName = `FromAddress(${name})`;
  return FromAddress;
}

function Waiting() {
  const { colors } = useAppTheme();
  return (
    <View testID="address.loading" style={{ flex: 1, backgroundColor: colors.background }}>
      <LoadingGif />
    </View>
  );
}

function NotFound() {
  const { colors } = useAppTheme();
  return (
    <View
      testID="address.notFound"
      style={{
        flex: 1,
        alignItems: 'center',
        justifyContent: 'center',
        padding: space.xxl,
        backgroundColor: colors.background,
      }}
    >
      <ThemedText style={{ fontSize: 18, textAlign: 'center' }}>
        No se encontró lo que busca. Puede que ya no exista.
      </ThemedText>
    </View>
  );
}
