import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import { easProjectId } from './easProject';

// The phone's side of push: the system's permission, the Expo push token, and the taps on a
// push. (The web build has its own, with the browser's notifications: pushDevice.web.ts.)

export interface PushTarget {
  screen: string;
  targetId: number;
  notificationId: string;
}

export type DeviceToken = { token: string; platform: 'ios' | 'android' };

const log = (...parts: unknown[]) => console.log(...parts);

/** Whether the person already answered the system's question (either way). */
export async function pushAnswered(): Promise<boolean> {
  const { status } = await Notifications.getPermissionsAsync();
  return status !== 'undetermined';
}

/**
 * Asks the system for permission and, once given, the Expo push token; null when refused or
 * when the build names no EAS project (a local build).
 */
export async function enablePush(): Promise<DeviceToken | null> {
  const { status } = await Notifications.requestPermissionsAsync();
  if (status !== 'granted') return null;
  const projectId = easProjectId();
  if (!projectId) {
    log('Push: this build names no EAS project, so it gets no push token');
    return null;
  }
  if (Platform.OS === 'android') {
    await Notifications.setNotificationChannelAsync('default', {
      name: 'Avisos',
      // Declared through a re-export that the lint's resolver does not follow; the type check does.
      // eslint-disable-next-line import/namespace
      importance: Notifications.AndroidImportance.DEFAULT,
    });
  }
  const { data } = await Notifications.getExpoPushTokenAsync({ projectId });
  return { token: data, platform: Platform.OS === 'ios' ? 'ios' : 'android' };
}

const targetOf = (data: unknown): PushTarget | null => {
  const d = data as Partial<PushTarget> | null | undefined;
  return d && typeof d.screen === 'string' && typeof d.targetId === 'number'
    ? { screen: d.screen, targetId: d.targetId, notificationId: String(d.notificationId ?? '') }
    : null;
};

/** Calls `onOpen` when the person taps one of our pushes. */
export function onPushOpened(onOpen: (target: PushTarget) => void): () => void {
  const sub = Notifications.addNotificationResponseReceivedListener((response) => {
    const target = targetOf(response.notification.request.content.data);
    if (target) onOpen(target);
  });
  return () => sub.remove();
}

/** On a phone the system shows the pushes itself; nothing to show from the app. */
export function showInBackground(_text: string, _target: PushTarget): void {}
