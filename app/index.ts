/*
 * Runs `start` on import and discards whatever it returns.
 */
import { start } from './start';

void start();
