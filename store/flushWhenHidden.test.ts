/*
 * Captures the listener given to AppState and calls it by hand with each state, counting the
 * flushes.
 */
import { AppState } from 'react-native';
import { flushWhenHidden } from './flushWhenHidden';

it('saves pending changes when the app leaves the foreground, not when it comes back', () => {
  const listeners: ((state: string) => void)[] = [];
  const remove = jest.fn();
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    listeners.push(listener as (state: string) => void);
    return { remove } as never;
  });
  const persistor = { flush: jest.fn(() => Promise.resolve()) };
  const stop = flushWhenHidden(persistor);

  for (const state of ['inactive', 'background', 'active']) listeners[0]!(state);
  // 'inactive' and 'background' flush once each and 'active' does not, which makes two.
  expect(persistor.flush).toHaveBeenCalledTimes(2);
  stop();
  expect(remove).toHaveBeenCalled();
});
