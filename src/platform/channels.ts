// The two app-wide event channels (payload maps and names in ./events). Handlers run
// synchronously, in registration order.
import type { GlobalEvents, HubEvents } from './events'

type Rec = Record<string, unknown>

export type Handler<P = unknown> = (payload: P) => void
type Name<M> = keyof M & string

export class EventChannel<M extends object = Rec> {
  private handlers = new Map<string, Handler[]>()

  /** Registers a handler; the returned disposer removes this one registration only. */
  on<K extends Name<M>>(name: K, handler: Handler<M[K]>): () => void {
    const list = this.handlers.get(name) ?? []
    // Handlers are kept by name, so each hears only its own name's payload.
    const entry: Handler = (p) => handler(p as M[K])
    list.push(entry)
    this.handlers.set(name, list)
    return () => {
      const cur = this.handlers.get(name)
      if (!cur) return
      const i = cur.indexOf(entry)
      if (i >= 0) cur.splice(i, 1)
      if (cur.length === 0) this.handlers.delete(name)
    }
  }

  /** Removes every handler registered under the name. */
  off(name: Name<M>): void {
    this.handlers.delete(name)
  }

  emit<K extends Name<M>>(name: K, ...[payload]: undefined extends M[K] ? [M[K]?] : [M[K]]): void {
    const list = this.handlers.get(name)
    if (!list) return
    // Handlers added while emitting wait for the next emit.
    for (const h of list.slice()) h(payload)
  }

  count(name: Name<M>): number {
    return this.handlers.get(name)?.length ?? 0
  }
}

export type HubChannel = EventChannel<HubEvents>
export type GlobalChannel = EventChannel<GlobalEvents>

export const $eventHub: HubChannel = new EventChannel<HubEvents>()
export const globalEvents: GlobalChannel = new EventChannel<GlobalEvents>()
