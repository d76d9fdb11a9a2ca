import { NoReplyError } from '@/app/api'

/** A request sent and not awaited (a read mark): a missing reply is nothing to tell; other faults still surface. */
export function unawaited(request: Promise<unknown>): void {
  request.catch((err: unknown) => {
    if (!(err instanceof NoReplyError)) throw err
  })
}
