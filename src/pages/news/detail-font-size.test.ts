/*
 * Checks the size table and the round trip between a list index and its stored form, index + 1,
 * with the values that fall back to index 3.
 */
import { describe, expect, it } from 'vitest'
import { storage } from '@/platform/storage'
import { FONT_SIZES, readSizeIndex, storeSizeIndex, textSizeOf } from './detail-font-size'

describe('font sizes', () => {
  it('should run from "特大" 50 to "小" 33', () => {
    expect(FONT_SIZES.map((s) => [s.label, s.size])).toEqual([
      ['特大', 50],
      ['大', 45],
      ['中', 40],
      ['小', 33],
    ])
  })

  it.each([
    ['nothing stored', undefined, 3],
    ['0', 0, 3],
    ['1 ("特大")', 1, 0],
    ['4 ("小")', 4, 3],
    ['2 as a text', '2', 1],
    ['5, out of range', 5, 3],
    ['a stray record', { size: 1 }, 3],
  ])('should read %s as index %i', (_name, stored, index) => {
    // Undefined means leaving the key unwritten, so this row reads a missing value and not a
    // stored one.
    if (stored !== undefined) storage.set('detailSize', stored)
    expect(readSizeIndex()).toBe(index)
  })

  it('should store index + 1, so "特大" opens the next item in 50', () => {
    storeSizeIndex(0)
    expect(storage.get('detailSize')).toBe(1)
    expect(textSizeOf(readSizeIndex())).toBe(50)
  })
})
