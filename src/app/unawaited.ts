import { ignoreNoReply } from '@/app/no-reply'

/** A request sent and not awaited (a read mark): a missing reply is nothing to tell; other faults still surface. */
export function unawaited(request: Promise<unknown>): void {
  request.catch((err: unknown) => {
    ignoreNoReply(err)
  })
}
