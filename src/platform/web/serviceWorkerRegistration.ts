/** Registers the app's service worker; the registration is ready once a worker of it is active. */
import type { DebugLog } from '../types';
import { SERVICE_WORKER_PATH } from './workerNames';

export function registerServiceWorker(
  container: ServiceWorkerContainer | undefined,
  log: DebugLog,
): Promise<ServiceWorkerRegistration | undefined> {
  if (!container) {
    log.debug('serviceWorker: this browser has no service workers');
    return Promise.resolve(undefined);
  }
  return container.register(SERVICE_WORKER_PATH).then(
    () => container.ready,
    (error: unknown) => {
      log.debug('serviceWorker: registration failed', String(error));
      return undefined;
    },
  );
}
