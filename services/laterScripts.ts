// The web export takes the scripts that only the lazily loaded parts need (the Firebase core
// the identity and chat scripts share) off the start page and names them in a meta tag of
// index.html. They load here, before the first of those parts. Elsewhere (phones, the dev
// server, tests) there is no such tag and nothing to load.

const META = 'kivora:later-scripts';

let pending: Promise<void> | undefined;

function loadScript(src: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const el = document.createElement('script');
    el.src = src;
    el.async = false;
    el.onload = () => resolve();
    el.onerror = () => {
      // Removed so that the next try fetches it again.
      el.remove();
      reject(new Error(`Could not load ${src}`));
    };
    document.head.appendChild(el);
  });
}

/** Resolves once the shared scripts of the later parts are in; a failure is tried again next time. */
export function laterScripts(): Promise<void> {
  if (typeof document === 'undefined') return Promise.resolve();
  const meta = document.querySelector(`meta[name="${META}"]`);
  const srcs = (meta?.getAttribute('content') ?? '').split(/\s+/).filter(Boolean);
  if (srcs.length === 0) return Promise.resolve();
  pending ??= Promise.all(srcs.map(loadScript)).then(
    () => undefined,
    (err: unknown) => {
      pending = undefined;
      throw err;
    },
  );
  return pending;
}
