// The page's side of the service worker: registering it once the app has loaded, and asking it
// which build it served and to install a downloaded one.
import { SERVICE_WORKER_SCRIPT, type WorkerReply, type WorkerRequest } from '../../sw/protocol';
import { platformFailureOf, type PlatformFailure } from '../failure';
import { whenLoadedAndIdle } from './idle';

export interface ServiceWorkerBridge {
  /** Registers the worker when the page has loaded and the main thread is idle. */
  registerWhenIdle(): void;
  /** The version code of the installed build that served this page; null when the network did. */
  runningReleaseCode(): Promise<number | null>;
  /** Installs a release document; rejects with the host's failure record when the worker refuses it. */
  install(documentText: string): Promise<void>;
}

const RUNNING_TIMEOUT_MS = 1000;
// The worker fetches and checks every file of the build before it answers.
const INSTALL_TIMEOUT_MS = 120000;
const IDLE_TIMEOUT_MS = 5000;

function ask(worker: ServiceWorker, request: WorkerRequest, timeoutMs: number): Promise<WorkerReply> {
  return new Promise((resolve, reject) => {
    const channel = new MessageChannel();
    const timer = setTimeout(() => {
      channel.port1.close();
      reject(new Error('the service worker did not answer'));
    }, timeoutMs);
    channel.port1.onmessage = (event: MessageEvent<WorkerReply>) => {
      clearTimeout(timer);
      channel.port1.close();
      resolve(event.data);
    };
    worker.postMessage(request, [channel.port2]);
  });
}

const failure = (errMsg: string): PlatformFailure => platformFailureOf(errMsg);

/** A worker whose own install fails never becomes ready; this bounds the wait. */
function within<T>(promise: Promise<T>, timeoutMs: number): Promise<T> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('timed out')), timeoutMs);
    promise.then(resolve, reject).finally(() => clearTimeout(timer));
  });
}

export function createServiceWorkerBridge(host: Window): ServiceWorkerBridge {
  // Missing where the page is not a secure context, or the browser has none.
  const container: ServiceWorkerContainer | undefined = host.navigator.serviceWorker;
  let registration: Promise<ServiceWorkerRegistration> | null = null;

  const register = (worker: ServiceWorkerContainer) => {
    registration ??= worker.register(SERVICE_WORKER_SCRIPT, { scope: '/' }).then(
      () => worker.ready,
      (error: unknown) => {
        registration = null;
        throw error;
      },
    );
    return registration;
  };

  return {
    registerWhenIdle() {
      if (!container) return;
      whenLoadedAndIdle(host, () => void register(container).catch(() => undefined), IDLE_TIMEOUT_MS);
    },

    async runningReleaseCode() {
      const controller = container?.controller;
      // A page the worker did not serve (the first visit, a hard reload) runs the network's build.
      if (!controller) return null;
      try {
        const reply = await ask(controller, { type: 'running' }, RUNNING_TIMEOUT_MS);
        return reply.ok ? reply.versionCode : null;
      } catch {
        return null;
      }
    },

    async install(documentText) {
      if (!container) throw failure('install:fail this browser cannot install builds');
      let worker: ServiceWorker | null;
      try {
        worker = (await within(register(container), INSTALL_TIMEOUT_MS)).active;
      } catch {
        throw failure('install:fail the installer could not start');
      }
      if (!worker) throw failure('install:fail the installer could not start');
      let reply: WorkerReply;
      try {
        reply = await ask(worker, { type: 'install', document: documentText }, INSTALL_TIMEOUT_MS);
      } catch {
        throw failure('install:fail the installer did not answer');
      }
      if (!reply.ok) throw failure(reply.errMsg);
    },
  };
}
