import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback } from 'react';
import type { RootStackParamList, TabParamList } from './types';

export function useAppNavigation() {
  return useNavigation<NativeStackNavigationProp<RootStackParamList>>();
}

/**
 * Opens a tab. From a stack screen this closes every screen above "Root" and selects the tab.
 */
export function useGoToTab() {
  const navigation = useAppNavigation();
  return useCallback(
    (tab: keyof TabParamList) => navigation.popTo('Root', { screen: tab }),
    [navigation],
  );
}
