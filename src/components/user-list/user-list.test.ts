/*
 * Checks the user list's page rule, button labels and gender signs as plain calls, without
 * mounting a component.
 */
import { describe, expect, it } from 'vitest'
import { FOLLOW_LABELS, genderSign, isLastFansPage } from './user-list'

describe('the user list', () => {
  it.each([
    [{ current_page: 1, last_page: 3 }, false],
    [{ current_page: 3, last_page: 3 }, true],
    [{ current_page: 1, last_page: 0 }, true],
    // the bottom reached again after the last page
    [{ current_page: 4, last_page: 3 }, true],
    [undefined, true],
  ])('should end the fans list for %o: %s', (result, last) => {
    // A missing reply and a last_page of 0 both end the list, so loading cannot go on forever.
    expect(isLastFansPage(result)).toBe(last)
  })

  it('should label the button by has_follow and sign only "男" and "女"', () => {
    expect([FOLLOW_LABELS[0], FOLLOW_LABELS[1], FOLLOW_LABELS[2]]).toEqual(['关注', '互相关注', '已关注'])
    expect(['男', '女', '', '保密'].map(genderSign)).toEqual(['male', 'female', null, null])
  })
})
