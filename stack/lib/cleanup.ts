/**
 * Makes sure detached children (emulators run in their own process groups) do not outlive a
 * runner that is interrupted: on exit or on a stop signal their groups are killed too.
 */
export function killOnExit(pids: () => number[]) {
  const kill = () => {
    for (const pid of pids()) {
      try {
        process.kill(-pid, 'SIGKILL');
      } catch {
        /* gone */
      }
      try {
        process.kill(pid, 'SIGKILL');
      } catch {
        /* gone */
      }
    }
  };
  process.once('exit', kill);
  for (const sig of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
    process.once(sig, () => {
      kill();
      process.exit(130);
    });
  }
}
