import { describe, expect, it } from 'vitest'
import { isPublicRead } from '@contract/public-reads'

describe('isPublicRead', () => {
  it.each([
    ['news/index', { page: 1, flag: 'recommend', gory_id: '' }, true],
    ['news/groupInfo?id=18', {}, true],
    ['/comments/index', { n_id: 4 }, true],
    // the account's items under review are its owner's
    ['media/news', { page: 1, pageSize: 10 }, true],
    ['media/news', { status: 1 }, true],
    ['media/news', { status: '1' }, true],
    ['media/news', { status: 0, id: 3 }, false],
    ['media/news?status=0', {}, false],
    // the user's own questions
    ['politics/politics', { type: 'hot' }, true],
    ['politics/politics', { is_user: 1 }, false],
    // a visit counts for its reader, or the reply is the reader's own
    ['news/info', { id: 1 }, false],
    ['broadcast/info', { id: 1 }, false],
    ['media/newsDetails', { id: 1 }, false],
    ['user/index', {}, false],
    ['user/count', {}, false],
    ['message/num', {}, false],
  ])('%s %o: %s', (path, params, expected) => {
    expect(isPublicRead(path, params)).toBe(expected)
  })
})
