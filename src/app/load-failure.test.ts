/*
 * Checks, reply by reply, which words a failed page shows and whether it offers another try.
 */
import { describe, expect, it } from 'vitest'
import { failureOf } from './load-failure'

describe('failureOf', () => {
  // The msg ' ' trims to nothing, so that 403 is treated like a missing reply. 503 keeps its words
  // and still offers a retry, while 404 with a reason does not.
  it.each([
    ['no reply', null, { message: '', retry: true }],
    ['an item that is gone', { code: 404, msg: '内容不存在' }, { message: '内容不存在', retry: false }],
    ['a question that is gone', { code: 404, msg: '问政不存在' }, { message: '问政不存在', retry: false }],
    ['a refusal of another code', { code: 0, msg: '帖子不存在' }, { message: '帖子不存在', retry: false }],
    ['a refusal without a reason', { code: 403, msg: ' ' }, { message: '', retry: true }],
    ['a server fault', { code: 503, msg: '服务繁忙' }, { message: '服务繁忙', retry: true }],
    ['a reply that is no envelope', { code: -1, msg: '' }, { message: '', retry: true }],
    ['a good reply of the wrong shape', { code: 200, msg: '成功' }, { message: '', retry: true }],
  ])('should tell %s', (_name, env, failure) => {
    expect(failureOf(env)).toEqual(failure)
  })
})
