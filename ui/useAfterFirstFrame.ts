import { useEffect, useState } from 'react';
import { afterFirstFrame } from '../shared/afterFirstFrame';

/** false until the screen that mounted this is drawn and the device is idle, then true. */
export function useAfterFirstFrame(): boolean {
  const [done, setDone] = useState(false);
  useEffect(() => afterFirstFrame(() => setDone(true)), []);
  return done;
}
