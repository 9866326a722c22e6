/**
 * The web app's worker (built by the bundler into `sw.js`): it keeps the app shell and the
 * pictures for a launch without a connection. A phone build has its files on the device and
 * registers none.
 *
 * Updates: the browser fetches a new worker in the background (at each launch, and here also
 * when the app comes back to the foreground, since an installed app may stay open for days);
 * the new worker waits until every window of the app is closed and serves the next launch.
 * Nothing here ever reloads the page or tells a waiting worker to take over, so a child's
 * screen never changes under them.
 */
export interface WorkerHost {
  native: boolean;
  container: Pick<ServiceWorkerContainer, 'register'> | undefined;
  document: Pick<Document, 'visibilityState' | 'addEventListener'>;
}

export function registerAppWorker(host: WorkerHost, scriptUrl = './sw.js'): Promise<ServiceWorkerRegistration | null> {
  if (host.native || !host.container) return Promise.resolve(null);
  return host.container.register(scriptUrl, { scope: './' }).then(
    (registration) => {
      // a browser that blocks workers may answer without a registration
      if (!registration) return null;
      host.document.addEventListener('visibilitychange', () => {
        if (host.document.visibilityState === 'visible') registration.update().catch(() => undefined);
      });
      return registration;
    },
    // no worker (private window, storage refused): the app runs as before, online only
    () => null,
  );
}
