// The one request a page keeps in flight. A newer request replaces the older one, and only
// the request now held may end the wait: the aborted one fails later, and that late failure
// must neither free the guard of its successor nor touch the page (its toast, its rows).
import { sendRequest, type RequestOptions, type RequestReply } from './requestUtil'
import type { HttpFailure, RequestTask } from '@/platform/http'

export interface SlotRequest extends Omit<RequestOptions, 'success' | 'fail'> {
  /** The reply of the request still held; the guard is already free. */
  success?: (reply: RequestReply) => void
  /** The transport failure of the request still held; the guard is already free. */
  fail?: (failure: HttpFailure) => void
}

export type Send = (options: RequestOptions) => RequestTask

export class RequestSlot {
  private task: RequestTask | null = null

  constructor(private readonly send: Send = sendRequest) {}

  /** A request is in flight. */
  get busy(): boolean {
    return this.task !== null
  }

  /** Cancels the request in flight; its callbacks will not run. */
  abort(): void {
    const t = this.task
    this.task = null
    t?.abort()
  }

  /** Sends a request and holds it; callbacks run only while it is still the one held. */
  start(options: SlotRequest): RequestTask {
    const { success, fail, ...rest } = options
    let mine: RequestTask | null = null
    const current = () => mine !== null && this.task === mine
    mine = this.send({
      ...rest,
      success: (reply) => {
        if (!current()) return
        this.task = null
        success?.(reply)
      },
      fail: (failure) => {
        if (!current()) return
        this.task = null
        fail?.(failure)
      },
    })
    this.task = mine
    return mine
  }
}
