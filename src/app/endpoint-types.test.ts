import { describe, expect, it } from 'vitest'
import type { DataEnvelope, ParamsOf, PathsOf, ReplyOf } from '@contract/endpoints'
import { listPayload } from './api'

/**
 * The endpoint map is proved by the type-check: every line marked @ts-expect-error must fail
 * to compile, or `npm test` fails at its type-check. The assertion only keeps the values used.
 */
describe('endpoint map', () => {
  it('should refuse a wrong parameter name, a misread field and a wrong reply member', () => {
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
    // @ts-expect-error no such endpoint
    const unknownPath: PathsOf<'GET'> = 'news/infos'
    const added: DataEnvelope<null> = { code: 200, msg: '' } satisfies ReplyOf<'POST comments/add'>
    expect([wrongParam, misread, wrongMember, wrongList, unknownPath, added.code]).toHaveLength(6)
  })
})
