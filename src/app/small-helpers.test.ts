import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick } from 'vue'

vi.mock('@/shell/navigation', () => ({
  push: vi.fn(() => true),
  replace: vi.fn(() => true),
  relaunch: vi.fn(() => true),
  switchTab: vi.fn(() => true),
}))

import * as nav from '@/shell/navigation'
import { jump, tostring } from './jump'
import { pictureEntryFromStored, uploadPictures, picturesField, avatarAddresses, type PictureEntry } from './upload-address'
import { resetMainStore, useMainStore, unreadCount } from './store'
import { storage } from '@/platform/storage'

describe('jump', () => {
  it.each([
    [1, 'push'],
    [2, 'replace'],
    [3, 'relaunch'],
    [4, 'switchTab'],
  ] as const)('should perform mode %i as %s', (mode, op) => {
    vi.clearAllMocks()
    jump('/pages/index/index', mode)
    expect(nav[op]).toHaveBeenCalledWith('/pages/index/index')
  })

  it('should push by default and do nothing for another mode', () => {
    vi.clearAllMocks()
    jump('/pages/search/search')
    expect(nav.push).toHaveBeenCalledOnce()
    expect(jump('/pages/search/search', 5)).toBe(false)
    expect(nav.push).toHaveBeenCalledOnce()
  })

  it('should give the JSON text of a value', () => {
    expect(tostring({ id: 1, name: '林' })).toBe('{"id":1,"name":"林"}')
  })
})

describe('upload addresses', () => {
  it('should cut a stored picture from the slash before "uploads"', () => {
    expect(pictureEntryFromStored('https://h.example/uploads/20261222/a.png').sent).toBe('/uploads/20261222/a.png')
  })

  it('should send the relative avatar and keep the complete one', () => {
    expect(avatarAddresses({ url: '/uploads/a.png', fullurl: 'http://h/uploads/a.png' })).toEqual({ sent: '/uploads/a.png', stored: 'http://h/uploads/a.png' })
  })

  it('should upload the last chosen first and remove exactly the failed entry', async () => {
    const entries: PictureEntry[] = [{ shown: 'http://h/uploads/old.png', sent: '/uploads/old.png' }]
    const order: string[] = []
    const failures = vi.fn()
    await uploadPictures(
      ['a', 'b', 'c'],
      entries,
      (f) => `blob:${f}`,
      async (f) => {
        order.push(f)
        if (f === 'b') return { code: 500 }
        if (f === 'a') throw new Error('no reply')
        return { code: 200, data: { url: `/uploads/${f}.png`, fullurl: `http://h/uploads/${f}.png` } }
      },
      failures,
    )
    expect(order).toEqual(['c', 'b', 'a'])
    expect(failures).toHaveBeenCalledTimes(2)
    expect(picturesField(entries)).toBe('/uploads/old.png,/uploads/c.png')
    expect(entries[1].shown).toBe('http://h/uploads/c.png')
  })
})

describe('store', () => {
  beforeEach(() => resetMainStore())

  it('should persist login and forget it on logout', () => {
    const store = useMainStore()
    store.login({ user_id: 9, uid: 9, token: 't', nickname: '林' })
    expect(storage.get('hasLogin')).toBe(true)
    expect(storage.get('userInfo')).toMatchObject({ user_id: 9 })
    resetMainStore()
    expect(useMainStore().userInfo.user_id).toBe(9)

    useMainStore().logout()
    expect(useMainStore().hasLogin).toBe(false)
    expect(useMainStore().userInfo).toEqual({ uid: null, fans: 0, down: 0 })
    expect(storage.get('hasLogin')).toBeUndefined()
    expect(storage.get('userInfo')).toBeUndefined()
  })

  it('should redraw what reads it when a mutation or a field write changes it', async () => {
    const store = useMainStore()
    const Badge = defineComponent({
      setup: () => () => h('p', `${store.hasLogin ? store.userInfo.nickname : '游客'}:${unreadCount(store.messegeNum)}`),
    })
    const wrapper = mount(Badge)
    expect(wrapper.text()).toBe('游客:0')
    // taken off the store, as a callback would hold it
    const { login, logout } = store
    login({ user_id: 3, nickname: '岚' })
    store.messegeNum = { Count: 2 }
    await nextTick()
    expect(wrapper.text()).toBe('岚:2')
    logout()
    await nextTick()
    expect(wrapper.text()).toBe('游客:2')
    wrapper.unmount()
  })

  it('should read a missing count, and the list form, as 0', () => {
    expect(unreadCount({})).toBe(0)
    expect(unreadCount([0, 0, 0, 4, 0])).toBe(0)
    expect(unreadCount({ Count: 3 })).toBe(3)
  })
})
