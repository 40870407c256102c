// The two app-wide event channels. Handlers run synchronously, in registration order.

export type Handler = (payload?: any) => void

export class EventChannel {
  private handlers = new Map<string, Handler[]>()

  /** Registers a handler; the returned disposer removes this one registration only. */
  on(name: string, handler: Handler): () => void {
    const list = this.handlers.get(name) ?? []
    const entry: Handler = (p) => handler(p)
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
  off(name: string): void {
    this.handlers.delete(name)
  }

  emit(name: string, payload?: any): void {
    const list = this.handlers.get(name)
    if (!list) return
    // Handlers added while emitting wait for the next emit.
    for (const h of list.slice()) h(payload)
  }

  count(name: string): number {
    return this.handlers.get(name)?.length ?? 0
  }
}

export const $eventHub = new EventChannel()
export const globalEvents = new EventChannel()
