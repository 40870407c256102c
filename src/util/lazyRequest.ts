// The request layer behind the app's shared handles (the pages' `sendRequest` property and the
// console handle). The first pages do not send until tapped, so the layer loads after the first
// page is up; a request asked for before then goes out once it has loaded.
import type { HttpFailure, RequestTask } from '../platform/http'
import type { RequestOptions } from './requestUtil'
import { loadOnce } from '@/platform/loadOnce'

type Layer = typeof import('./requestUtil')

let layer: Layer | null = null

/** Loads the layer once; a failed load is tried again by the next caller. */
export const loadRequestLayer = loadOnce(() => import('./requestUtil').then((m) => (layer = m)))

export function sendRequest(options: RequestOptions): RequestTask {
  if (layer) return layer.sendRequest(options)
  let task: RequestTask | null = null
  let aborted = false
  loadRequestLayer().then(
    (m) => {
      task = m.sendRequest(options)
      // the layer itself answers a cancelled request (fail, no toast)
      if (aborted) task.abort()
    },
    () => options.fail?.({ errMsg: 'request:fail the request layer did not load' } satisfies HttpFailure),
  )
  return {
    abort() {
      aborted = true
      task?.abort()
    },
  }
}
