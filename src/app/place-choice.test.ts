/*
 * Checks how choosePlace turns the outcome of the picker into an answer: the chosen place, null,
 * or a fault passed on. Each test scripts chooseLocation itself, while server replies and toasts
 * go through the shared test kits, which beforeEach resets.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeApi, ok } from '@/test-kit/api'
import * as toasts from '@/test-kit/toast'
import { LocationError } from '@/platform/location'
import { PlaceCancelled, type ChooseLocationOptions } from '@/platform/place-picker'
import { choosePlace } from './place-choice'

vi.mock('./api', () => import('@/test-kit/api'))
vi.mock('./toast', () => import('@/test-kit/toast'))
const picker = vi.hoisted(() => ({ chooseLocation: vi.fn<(o: ChooseLocationOptions) => Promise<unknown>>() }))
// Only chooseLocation is replaced. The real PlaceCancelled must stay, because choosePlace
// recognises it with instanceof.
vi.mock('@/platform/place-picker', async (original) => ({ ...(await original<object>()), chooseLocation: picker.chooseLocation }))

beforeEach(() => {
  fakeApi.reset()
  toasts.resetToasts()
  picker.chooseLocation.mockReset()
})

describe('choosePlace', () => {
  it('should offer the server’s address for the position and answer the place chosen', async () => {
    fakeApi.serve('GET location/regeo', ok({ address: '澄屿市港湾区', district: '港湾区' }))
    const chosen = { name: '海堤路12号', address: '澄屿市港湾区', latitude: 24.45, longitude: 118.1 }
    picker.chooseLocation.mockImplementation(async (o) => {
      // A failed expectation in here rejects the picker's promise; choosePlace rethrows it as an
      // unknown fault, so the test still fails.
      expect(o.typeIfNoPosition).toBe(true)
      expect(await o.suggest?.({ latitude: 24.45, longitude: 118.1 })).toEqual(['澄屿市港湾区'])
      return chosen
    })
    await expect(choosePlace({ typeIfNoPosition: true })).resolves.toEqual(chosen)
  })

  // The last column lists the toasts expected: cancelling is silent, a missing position is
  // explained to the user.
  it.each([
    ['a cancelled picker', new PlaceCancelled(), []],
    ['no position to be had', new LocationError('denied', 1), ['无法获取当前位置，请检查定位权限']],
  ])('should answer null after %s', async (_label, err, said) => {
    picker.chooseLocation.mockRejectedValue(err)
    await expect(choosePlace()).resolves.toBeNull()
    expect(toasts.toasted()).toEqual(said)
  })

  it('should pass any other fault on', async () => {
    picker.chooseLocation.mockRejectedValue(new TypeError('broken'))
    await expect(choosePlace()).rejects.toThrow('broken')
  })
})
