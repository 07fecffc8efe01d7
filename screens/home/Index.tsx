import AsyncStorage from '@react-native-async-storage/async-storage';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView } from 'react-native';
import { useAppTheme } from '../../app/theme';
import { fetchNearbyUsers, fetchNearbyUsersNextPage } from '../../services/operations';
import {
  signedInUser,
  type CurrentUser,
  type NextPage,
  type UserRecord,
} from '../../services/types';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import { afterFirstFrame } from '../../shared/afterFirstFrame';
import { useNextPage } from '../../ui/useNextPage';
import { Blogs } from './Blogs';
import { blogs } from './blogArticles';
import { Cards } from './Cards';
import { OnboardingScreen } from './OnboardingScreen';
import { Shortcuts } from './Shortcuts';
import { ThemedText } from '../../ui/ThemedText';

const FIRST_LAUNCH_KEY = 'firstAppLaunch';

const dataOf = (cu: CurrentUser): UserRecord | undefined =>
  Array.isArray(cu) ? undefined : cu?.data;

/** The providers' list inside the stored answer, when it holds one. */
function nearbyList(nearby: unknown): unknown {
  if (nearby && typeof nearby === 'object' && !Array.isArray(nearby) && 'data' in nearby)
    return (nearby as { data: unknown }).data;
  return undefined;
}

/** Where the rest of the providers nearby comes from, when more are to come. */
function nearbyNext(nearby: unknown): NextPage | null {
  if (nearby && typeof nearby === 'object' && 'next' in nearby)
    return (nearby as { next: NextPage | null }).next ?? null;
  return null;
}

/** The first tab: categories, providers nearby and blog articles, or the introduction. */
export function Index() {
  const { colors } = useAppTheme();
  const dispatch = useAppDispatch();
  const isLogin = useAppSelector((s) => s.users.isLogin);
  const currentUser = useAppSelector((s) => s.users.currentUser);
  const nearbyUsers = useAppSelector((s) => s.users.nearbyUsers);

  // '' while unknown (never read, or being read); counts as false.
  const [firstLaunch, setFirstLaunch] = useState<boolean | ''>('');
  const [finishedOnboarding, setFinishedOnboarding] = useState(false);

  // Fetch on first show and whenever somebody signs in or out; a changed profile of the
  // same user does not count.
  const signed = signedInUser(currentUser) !== undefined;
  const lastSigned = useRef<boolean | undefined>(undefined);
  // A saved list on screen at start is refreshed once the first screen is drawn, not to compete
  // with it; with nothing to show, the fetch starts at once.
  const shown = nearbyList(nearbyUsers);
  const hasSavedList = Array.isArray(shown) && shown.length > 0;
  useEffect(() => {
    if (lastSigned.current === signed) return;
    const atStart = lastSigned.current === undefined;
    const fetchNow = () => {
      lastSigned.current = signed;
      dispatch(fetchNearbyUsers(dataOf(currentUser)));
    };
    if (!(atStart && hasSavedList)) return fetchNow();
    return afterFirstFrame(fetchNow);
    // The saved list only decides how the first fetch starts.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [signed, currentUser, dispatch]);

  // Decided once per start, from whether a user was already signed in when the app opened.
  const [isLoginAtStart] = useState(isLogin);
  useEffect(() => {
    if (!isLoginAtStart) return;
    let alive = true;
    AsyncStorage.getItem(FIRST_LAUNCH_KEY)
      .then((value) => {
        if (!alive) return;
        if (value === null) {
          setFirstLaunch(true);
          // Written as soon as the introduction is decided on, not awaited.
          AsyncStorage.setItem(FIRST_LAUNCH_KEY, 'false').catch(() => undefined);
        } else {
          setFirstLaunch(false);
        }
      })
      .catch(() => undefined);
    return () => {
      alive = false;
    };
  }, [isLoginAtStart]);

  const { loadingMore, loadMore } = useNextPage(
    nearbyNext(nearbyUsers),
    useCallback((next: NextPage) => dispatch(fetchNearbyUsersNextPage(next)), [dispatch]),
  );

  if (firstLaunch === true && isLogin && !finishedOnboarding) {
    return <OnboardingScreen setFinishedOnboarding={setFinishedOnboarding} />;
  }

  const heading = {
    fontSize: 22,
    marginHorizontal: 16,
    marginTop: 12,
  } as const;

  return (
    <ScrollView
      testID="home.screen"
      style={{ flex: 1, backgroundColor: colors.background }}
      contentContainerStyle={{ paddingBottom: 24 }}
    >
      <Shortcuts navigate={false} />
      <ThemedText variant="title" style={heading} accessibilityRole="header">
        Zivivazadu cerca de ti
      </ThemedText>
      <Cards Data={nearbyList(nearbyUsers)} onEndReached={loadMore} loadingMore={loadingMore} />
      <ThemedText variant="title" style={heading} accessibilityRole="header">
        Blogs
      </ThemedText>
      <Blogs Data={blogs} />
    </ScrollView>
  );
}
