// The page's side of the service worker: registration once the page has loaded, and the hot
// update, in which the server's newer build takes over the page. The page then restarts on it.
import type { Log } from '../types'
import { GET_VERSION, SKIP_WAITING, SW_URL, type WorkerMessage } from './sw-rules'

/** how long the new build may take to download and install (it precaches the whole build) */
const INSTALL_TIMEOUT_MS = 120_000
const ANSWER_TIMEOUT_MS = 10_000

/**
 * The worker is registered once the page has loaded and the browser is idle, so its precaching
 * of the whole build does not compete with the first screen for the network.
 */
export function registerServiceWorker(log: Log, container: ServiceWorkerContainer | undefined = navigator.serviceWorker): void {
  // an insecure origin has no service worker (http:// on the LAN)
  if (!container) return
  const register = () => {
    container.register(SW_URL, { scope: '/', updateViaCache: 'none' })
      .catch((err: unknown) => log.info('service worker not registered', err))
  }
  const whenIdle = () => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(register, { timeout: 3000 })
    else setTimeout(register, 500)
  }
  if (document.readyState === 'complete') whenIdle()
  else window.addEventListener('load', whenIdle, { once: true })
}

function timeout<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`${what}: no answer in ${ms} ms`)), ms)
    promise.then((v) => { clearTimeout(timer); resolve(v) }, (err: unknown) => { clearTimeout(timer); reject(err) })
  })
}

/** resolves once the worker has installed (its build is precached); rejects when it fails */
function installed(worker: ServiceWorker): Promise<void> {
  return new Promise((resolve, reject) => {
    const check = () => {
      if (worker.state === 'installed' || worker.state === 'activating' || worker.state === 'activated') {
        worker.removeEventListener('statechange', check)
        resolve()
      } else if (worker.state === 'redundant') {
        worker.removeEventListener('statechange', check)
        reject(new Error('the new build did not install'))
      }
    }
    worker.addEventListener('statechange', check)
    check()
  })
}

/** the build a worker holds; '' when it does not say */
function versionOf(worker: ServiceWorker): Promise<string> {
  const channel = new MessageChannel()
  const answer = new Promise<string>((resolve) => {
    channel.port1.onmessage = (e: MessageEvent) => resolve(typeof e.data === 'string' ? e.data : '')
  })
  worker.postMessage({ type: GET_VERSION } satisfies WorkerMessage, [channel.port2])
  return timeout(answer, ANSWER_TIMEOUT_MS, 'build version').catch(() => '').finally(() => channel.port1.close())
}

/**
 * Installs the build the server has now: the worker is asked to look for it, the new one is
 * awaited until it has precached its build, then it takes over the page. Rejects (and the page
 * stays on its build) when the server has no other build or the new one fails to install.
 */
export async function installServerBuild(running: string, container: ServiceWorkerContainer | null = navigator.serviceWorker ?? null): Promise<void> {
  if (!container) throw new Error('no service worker here (an insecure origin or an old browser)')
  const registration = (await container.getRegistration()) ?? (await container.register(SW_URL, { scope: '/', updateViaCache: 'none' }))
  // the browser may have found the new build already when the page was opened; ask anyway, a newer one may be there
  const checked = await registration.update().then(() => true, () => false)
  const worker = registration.installing ?? registration.waiting
  if (!worker) throw new Error(checked ? 'the server has no other build' : 'the server could not be asked for its build')
  await timeout(installed(worker), INSTALL_TIMEOUT_MS, 'new build')
  const version = await versionOf(worker)
  const taken = new Promise<void>((resolve) => container.addEventListener('controllerchange', () => resolve(), { once: true }))
  // a worker of the same build (another deployment's settings) may take over at once: nothing changes under the page
  worker.postMessage({ type: SKIP_WAITING } satisfies WorkerMessage)
  if (version === running) throw new Error(`the server has the build ${running} that is running`)
  await timeout(taken, ANSWER_TIMEOUT_MS, 'new build taking over')
}
