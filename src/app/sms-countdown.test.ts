import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { countdownLabel, useSmsCountdown } from './sms-countdown'

describe('countdownLabel', () => {
  it.each([
    [0, '获取验证码'],
    [1, '重新获取01'],
    [9, '重新获取09'],
    [10, '重新获取10'],
    [60, '重新获取60'],
  ])('should read %i seconds as %s', (second, label) => {
    expect(countdownLabel(second)).toBe(label)
  })
})

describe('useSmsCountdown', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('should count down once a second, refuse a second start, and stop itself at 0', () => {
    const c = useSmsCountdown()
    expect(c.start()).toBe(true)
    expect(c.label.value).toBe('重新获取60')
    vi.advanceTimersByTime(1000)
    expect(c.second.value).toBe(59)
    expect(c.start()).toBe(false)
    expect(c.second.value).toBe(59)
    vi.advanceTimersByTime(50_000)
    expect(c.label.value).toBe('重新获取09')
    vi.advanceTimersByTime(9000)
    expect(c.second.value).toBe(0)
    expect(c.label.value).toBe('获取验证码')
    expect(vi.getTimerCount()).toBe(0)
    expect(c.start()).toBe(true)
    expect(c.second.value).toBe(60)
    c.reset()
  })

  it('should stop on reset and when its owner goes away', () => {
    const c = useSmsCountdown()
    c.start()
    vi.advanceTimersByTime(3000)
    c.reset()
    expect(c.second.value).toBe(0)
    expect(vi.getTimerCount()).toBe(0)

    const scope = effectScope()
    const owned = scope.run(() => useSmsCountdown())!
    owned.start()
    scope.stop()
    expect(owned.second.value).toBe(0)
    expect(vi.getTimerCount()).toBe(0)
  })
})
