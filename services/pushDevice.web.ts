// The web build's side of the notices: while the app is open in a tab the person is not
// looking at, the browser's own notification shows the same text (once they allowed it).
// Browsers get no device push here: there is no token to register.
import type { DeviceToken, PushTarget } from './pushDevice';

export type { DeviceToken, PushTarget } from './pushDevice';

const supported = () => typeof window !== 'undefined' && 'Notification' in window;

export async function pushAnswered(): Promise<boolean> {
  return !supported() || Notification.permission !== 'default';
}

export async function enablePush(): Promise<DeviceToken | null> {
  if (supported() && Notification.permission === 'default') await Notification.requestPermission();
  return null;
}

let opened: ((target: PushTarget) => void) | undefined;

export function onPushOpened(onOpen: (target: PushTarget) => void): () => void {
  opened = onOpen;
  return () => {
    if (opened === onOpen) opened = undefined;
  };
}

export function showInBackground(text: string, target: PushTarget): void {
  if (!supported() || Notification.permission !== 'granted') return;
  if (document.visibilityState !== 'hidden') return;
  const n = new Notification('Kivora', { body: text, tag: target.notificationId });
  n.onclick = () => {
    window.focus();
    opened?.(target);
    n.close();
  };
}
