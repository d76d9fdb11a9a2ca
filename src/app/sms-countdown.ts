import { computed, getCurrentScope, onScopeDispose, ref, type ComputedRef, type Ref } from 'vue'

/** Seconds a sent code blocks the button. */
export const COUNTDOWN_SECONDS = 60

/** The code button's label: idle, or the seconds left, two digits at least. */
export function countdownLabel(second: number): string {
  if (second <= 0) return '获取验证码'
  return `重新获取${second < 10 ? `0${second}` : second}`
}

export interface SmsCountdown {
  second: Ref<number>
  label: ComputedRef<string>
  /** Starts the count-down; false (and nothing happens) while one is running. */
  start(): boolean
  /** Stops the timer and clears the count. */
  reset(): void
}

/**
 * The one count-down timer of an account page. Pages reset it on load and unload; it also
 * stops by itself when the component that owns it goes away.
 */
export function useSmsCountdown(): SmsCountdown {
  const second = ref(0)
  let timer: ReturnType<typeof setInterval> | undefined

  function stop(): void {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
  }

  function reset(): void {
    stop()
    second.value = 0
  }

  function start(): boolean {
    if (second.value > 0) return false
    stop()
    second.value = COUNTDOWN_SECONDS
    timer = setInterval(() => {
      second.value -= 1
      if (second.value <= 0) reset()
    }, 1000)
    return true
  }

  if (getCurrentScope()) onScopeDispose(reset)

  return { second, label: computed(() => countdownLabel(second.value)), start, reset }
}
