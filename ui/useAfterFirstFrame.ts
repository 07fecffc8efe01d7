import { useEffect, useState } from 'react';
import { afterFirstFrame } from '../shared/afterFirstFrame';

/**
 * false until the screen that mounted this is drawn and the device is idle (and `quietMs`
 * more have passed), then true.
 */
export function useAfterFirstFrame(quietMs = 0): boolean {
  const [done, setDone] = useState(false);
  useEffect(() => afterFirstFrame(() => setDone(true), quietMs), [quietMs]);
  return done;
}
