/*
 * Each test records handler calls in a local array, so order, repeats and missed deliveries show
 * up as plain array contents.
 */
import { describe, expect, it } from 'vitest'
import { $eventHub, EventChannel, globalEvents } from './events'

describe('event channels', () => {
  it('runs handlers in registration order before emit returns, twice for a handler registered twice', () => {
    const ch = new EventChannel<{ x: { v: number } }>()
    const seen: string[] = []
    const h = (p: { v: number }) => seen.push('h' + p.v)
    ch.on('x', h)
    ch.on('x', (p) => seen.push('g' + p.v))
    ch.on('x', h)
    ch.emit('x', { v: 1 })
    expect(seen).toEqual(['h1', 'g1', 'h1'])
  })

  it('off removes every handler of the name; a disposer only its own', () => {
    const ch = new EventChannel<{ t: undefined }>()
    const seen: string[] = []
    const dispose = ch.on('t', () => seen.push('a'))
    ch.on('t', () => seen.push('b'))
    dispose()
    ch.emit('t')
    expect(seen).toEqual(['b'])
    ch.off('t')
    ch.emit('t')
    expect(seen).toEqual(['b'])
    expect(ch.count('t')).toBe(0)
  })

  it('drops a name without handlers, and the two channels never mix', () => {
    const seen: string[] = []
    // The cast drops the payload map, so `toast`, a name HubEvents does not have, can be
    // registered on the hub and then emitted on the other channel.
    const hub = $eventHub as unknown as EventChannel
    hub.on('toast', () => seen.push('hub'))
    expect(() => (globalEvents as unknown as EventChannel).emit('nobody')).not.toThrow()
    globalEvents.emit('toast', { msg: 'x' })
    expect(seen).toEqual([])
    // The hub is one instance shared by the whole module, so the handler is taken off to keep it
    // out of later tests.
    hub.off('toast')
  })
})
