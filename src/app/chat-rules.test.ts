/*
 * Sends a chat user through the route and back, then feeds parsePeer raw texts, where anything
 * without a usable uid must give null.
 */
import { describe, expect, it } from 'vitest'
import { splitUrl } from '@/shell/query'
import { chatUrl, parsePeer } from './chat-rules'

describe('the chat route', () => {
  it.each([
    ['a plain name', { uid: 7, username: '老陈', avatar: 'http://h/a.png?x=1' }],
    ['a name with "&" and "%"', { uid: 8, username: '阿岚&老陈 100%', avatar: '' }],
  ])('should hand over %s whole', (_case, user) => {
    // "100%" holds a bare "%": decoding an already decoded text throws, and parsePeer then reads
    // it as it came.
    expect(parsePeer(splitUrl(chatUrl(user)).query.user)).toEqual(user)
  })

  it.each([
    ['a hand-written JSON text', '{"uid":9,"username":"小周","avatar":""}', { uid: 9, username: '小周', avatar: '' }],
    ['no uid', '{"username":"x"}', null],
    ['no JSON', 'abc', null],
    ['nothing', '', null],
  ])('should read %s', (_case, raw, peer) => {
    expect(parsePeer(raw)).toEqual(peer)
  })
})
