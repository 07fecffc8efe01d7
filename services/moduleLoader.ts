// Parts of the app that load on first use (their own chunks on the web) go through this.

/** A module loaded once, on first demand; a failed load is tried again on the next demand. */
export interface ModuleLoader<M> {
  /** The module if it has loaded, without waiting. */
  current(): M | undefined;
  load(): Promise<M>;
}

export function moduleLoader<M>(
  load: () => Promise<M>,
  atHand?: () => M | undefined,
): ModuleLoader<M> {
  let value: M | undefined;
  let pending: Promise<M> | undefined;
  return {
    current: () => (value ??= atHand?.()),
    load() {
      const ready = this.current();
      if (ready) return Promise.resolve(ready);
      pending ??= load().then(
        (m) => (value = m),
        (err: unknown) => {
          pending = undefined;
          throw err;
        },
      );
      return pending;
    },
  };
}
