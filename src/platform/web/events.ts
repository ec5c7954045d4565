// The app-wide event channel.
import type { EventBus, Handler } from '../types'

export function createEventBus(onError?: (name: string, err: unknown) => void): EventBus {
  const handlers = new Map<string, Set<Handler>>()
  return {
    on(name, handler) {
      let set = handlers.get(name)
      if (!set) handlers.set(name, (set = new Set()))
      set.add(handler)
    },
    off(name, handler) {
      handlers.get(name)?.delete(handler)
    },
    emit(name, payload) {
      // a copy: a handler may unsubscribe (its screen unloads) while the event is delivered
      for (const handler of [...(handlers.get(name) ?? [])]) {
        try { handler(payload) } catch (err) { onError?.(name, err) }
      }
    },
  }
}
