import { getCurrentScope, onScopeDispose, readonly, ref, type Ref } from 'vue'
import { onReducedMotionChange, prefersReducedMotion } from '@/platform/reduced-motion'

/**
 * Whether things should hold still: carousels and tickers do not advance by themselves and
 * change without sliding. Follows the system setting while the component lives.
 */
export function useReducedMotion(): Readonly<Ref<boolean>> {
  const reduce = ref(prefersReducedMotion())
  const stop = onReducedMotionChange((on) => {
    reduce.value = on
  })
  if (getCurrentScope()) onScopeDispose(stop)
  return readonly(reduce)
}
