import { defineAsyncComponent, nextTick, type Component } from 'vue'

// Parts of a page whose code comes after the page's own, still on their way.
const pending = new Set<Promise<unknown>>()

/**
 * A part of a page (not a page) whose code is fetched when it is first drawn: for what the
 * first screen does not show. Whoever must see the page whole (taking over a first paint)
 * waits for `partsSettled`.
 */
export function lazyPart(load: () => Promise<Component | { default: Component }>): Component {
  return defineAsyncComponent(() => {
    const loading = load()
    pending.add(loading)
    const done = () => void pending.delete(loading)
    loading.then(done, done)
    return loading
  })
}

/** Resolves once no part is on its way, including parts that the parts just drawn asked for. */
export async function partsSettled(): Promise<void> {
  while (pending.size) {
    await Promise.allSettled([...pending])
    await nextTick()
  }
}
