// Connecting a dropped live stream again: one try at a time, after a wait that grows from
// 1 s to 30 s, none while the player is covered, and one at once when the phone is back online.
import { ref } from 'vue'
import { reconnectDelayMs } from './player-status'

export function createReconnect(connect: () => Promise<void>, hidden: () => boolean) {
  /** a live stream that dropped is being connected again */
  const reconnecting = ref(false)
  let timer: ReturnType<typeof setTimeout> | undefined
  let tries = 0
  /** a try is already set for later: a play asked meanwhile waits for it */
  let due = false

  /** Sets the next try; a covered player does not try, it connects again once shown. */
  function schedule(): void {
    clearTimeout(timer)
    if (hidden()) return
    tries += 1
    due = true
    timer = setTimeout(() => void now(), reconnectDelayMs(tries))
  }

  function now(): Promise<void> {
    clearTimeout(timer)
    due = false
    if (hidden() || !reconnecting.value) return Promise.resolve()
    return connect()
  }

  return {
    reconnecting,
    /** whether a try is set for later */
    due: () => due,
    /** The stream dropped: connect again after the next wait. */
    begin(): void {
      reconnecting.value = true
      schedule()
    },
    /** Gives up connecting again, and the next drop starts from the shortest wait. */
    stop(): void {
      clearTimeout(timer)
      due = false
      reconnecting.value = false
      tries = 0
    },
    /** the phone is back on a network: no need to sit out the wait */
    online(): void {
      if (reconnecting.value) void now()
    },
  }
}
