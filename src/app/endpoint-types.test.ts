import { describe, expect, it } from 'vitest'
import type { DataEnvelope, ParamsOf, PathsOf, ReplyOf } from '@contract/endpoints'
import { listPayload, recordPayload } from './api'

/**
 * The endpoint map is proved by the type-check: every line marked @ts-expect-error must fail
 * to compile, or `npm test` fails at its type-check. The assertion only keeps the values used.
 */
describe('endpoint map', () => {
  it('should refuse a wrong parameter name, a misread field, a wrong reply member and a payload of the other shape', () => {
    // @ts-expect-error news/info takes `id`, not `n_id`
    const wrongParam: ParamsOf<'GET news/info'> = { n_id: 3 }
    const reply: ReplyOf<'GET news/info'> = { code: 200, msg: '' }
    // @ts-expect-error a news record has `news_title`, not `title`
    const misread = reply.data?.title
    // @ts-expect-error news/info carries its payload in `data`, not `result`
    const wrongMember = reply.result?.news_title
    const list: ReplyOf<'GET news/index'> = { code: 200, msg: '', data: [] }
    // @ts-expect-error the list is in `data`: reading it from `result` does not compile
    const wrongList = listPayload(list, 'result')
    // @ts-expect-error a record is not read off a list endpoint
    const listAsRecord = recordPayload(list)
    // @ts-expect-error nor a list off a record endpoint
    const recordAsList = listPayload(reply)
    // @ts-expect-error no such endpoint
    const unknownPath: PathsOf<'GET'> = 'news/infos'
    const added: DataEnvelope<null> = { code: 200, msg: '' } satisfies ReplyOf<'POST comments/add'>
    const title: string | undefined = recordPayload(reply)?.news_title
    expect([wrongParam, misread, wrongMember, wrongList, listAsRecord, recordAsList, unknownPath, added.code, title]).toHaveLength(9)
  })
})
