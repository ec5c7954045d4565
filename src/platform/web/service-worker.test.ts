/*
 * Runs installServerBuild against a fake worker and container, with '1.3.7' as the running build.
 * Each row of the table says which worker the registration offers, how its state moves and whether
 * the update fails; one shared body sets that up, then checks the outcome and the exact messages
 * the worker got. The tests after it cover what the rows can't express: a silent worker on a fake
 * clock, a page without a registration, and no container at all.
 */
import { describe, expect, it, vi } from 'vitest'
import { installServerBuild } from './service-worker'
import { GET_VERSION, SKIP_WAITING } from './sw-rules'

/** a worker that installs in its own time, answers which build it holds and takes over when asked */
class FakeWorker extends EventTarget {
  messages: string[] = []
  constructor(public state: ServiceWorkerState, private version: string | null, private container: FakeContainer) { super() }
  setState(state: ServiceWorkerState) {
    this.state = state
    this.dispatchEvent(new Event('statechange'))
  }
  /**
   * A null version stays silent, which drives the caller into its answer timeout. SKIP_WAITING
   * fires controllerchange before this call returns, so installServerBuild has to listen on the
   * container before it posts that message; a listener added afterwards would miss the event and
   * run into the 10 s limit.
   */
  postMessage(message: { type: string }, ports?: MessagePort[]) {
    this.messages.push(message.type)
    if (message.type === GET_VERSION && this.version !== null) ports?.[0]?.postMessage(this.version)
    if (message.type === SKIP_WAITING) {
      this.setState('activated')
      this.container.dispatchEvent(new Event('controllerchange'))
    }
  }
}

class FakeContainer extends EventTarget {
  registrations = 0
  registration: { installing: FakeWorker | null; waiting: FakeWorker | null; update(): Promise<void> } | undefined
  async getRegistration() { return this.registration }
  async register() { this.registrations++; return this.registration }
}

interface Case {
  name: string
  /** the new worker: found waiting, or appearing on the update, in the state given, with its build */
  found?: 'waiting' | 'on update'
  state?: ServiceWorkerState
  then?: ServiceWorkerState
  version?: string | null
  updateFails?: boolean
  outcome: 'installed' | RegExp
  told: string[]
}

const cases: Case[] = [
  { name: 'a build found waiting takes over', found: 'waiting', state: 'installed', version: '1.3.8', outcome: 'installed', told: [GET_VERSION, SKIP_WAITING] },
  { name: 'a build found on asking is awaited until installed, then takes over', found: 'on update', state: 'installing', then: 'installed', version: '1.3.8', outcome: 'installed', told: [GET_VERSION, SKIP_WAITING] },
  { name: 'no new worker on the server: fails', outcome: /no other build/, told: [] },
  { name: 'the server cannot be asked and nothing waits: fails', updateFails: true, outcome: /could not be asked/, told: [] },
  { name: 'a new build that fails to install: fails, and it is never told to take over', found: 'on update', state: 'installing', then: 'redundant', version: '1.3.8', outcome: /did not install/, told: [] },
  // another deployment's settings on the same build: it may take over, but that is no update
  { name: 'a worker of the running build: fails, after letting it take over', found: 'waiting', state: 'installed', version: '1.3.7', outcome: /1\.3\.7 that is running/, told: [GET_VERSION, SKIP_WAITING] },
]

describe('installing the server\'s build', () => {
  it.each(cases)('$name', async (c) => {
    const container = new FakeContainer()
    const worker = c.found ? new FakeWorker(c.state!, c.version ?? null, container) : undefined
    const registration = {
      installing: null as FakeWorker | null,
      waiting: c.found === 'waiting' ? worker! : null,
      // The worker appears only once asked for, so the caller finds it only by reading
      // registration.installing after update() has settled.
      async update() {
        if (c.updateFails) throw new Error('offline')
        if (c.found === 'on update') {
          registration.installing = worker!
          // The 5 ms leave time to attach the statechange listener: the first check still sees
          // 'installing', and the later state decides between resolving and rejecting.
          if (c.then) setTimeout(() => worker!.setState(c.then!), 5)
        }
      },
    }
    container.registration = registration

    const result = installServerBuild('1.3.7', container as unknown as ServiceWorkerContainer).then(() => 'installed' as const)
    if (c.outcome === 'installed') await expect(result).resolves.toBe('installed')
    else await expect(result).rejects.toThrow(c.outcome)
    // Order counts as well as content; a case without a worker is compared as one that got no
    // messages.
    expect(worker?.messages ?? []).toEqual(c.told)
    expect(container.registrations).toBe(0)
  })

  it('counts a worker that does not say its build as another build, after waiting for its answer', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      const container = new FakeContainer()
      const worker = new FakeWorker('installed', null, container)
      container.registration = { installing: null, waiting: worker, update: async () => undefined }
      let done = false
      const result = installServerBuild('1.3.7', container as unknown as ServiceWorkerContainer).then(() => { done = true })
      // 9,000 + 1,000 ms add up to ANSWER_TIMEOUT_MS. Before that the promise must stay pending;
      // at that point the version becomes '', which differs from '1.3.7', so the takeover goes
      // ahead. The async variant also lets promise callbacks run, without which the answer timer
      // would not even be started.
      await vi.advanceTimersByTimeAsync(9_000)
      expect(done).toBe(false)
      await vi.advanceTimersByTimeAsync(1_000)
      await result
      expect(worker.messages).toEqual([GET_VERSION, SKIP_WAITING])
    } finally { vi.useRealTimers() }
  })

  it('registers the worker first when the page has none yet', async () => {
    const container = new FakeContainer()
    const worker = new FakeWorker('installed', '1.3.8', container)
    let registered = false
    container.getRegistration = async () => (registered ? container.registration : undefined)
    container.registration = { installing: null, waiting: worker, update: async () => undefined }
    // This replaces the fake's own counting method, so it has to raise the counter itself.
    container.register = async () => { registered = true; container.registrations++; return container.registration }

    await installServerBuild('1.3.7', container as unknown as ServiceWorkerContainer)
    expect(container.registrations).toBe(1)
  })

  it('fails at once where there is no service worker', async () => {
    // Null and not undefined, which would bring in the default, navigator.serviceWorker.
    await expect(installServerBuild('1.3.7', null)).rejects.toThrow(/no service worker/)
  })
})
