/** Key-value storage. Values are kept as JSON text, so records come back as records. */
export interface KeyValueStorage {
  get<T>(key: string): T | undefined
  set(key: string, value: unknown): void
  remove(key: string): void
  /** the stored keys that start with `prefix` */
  keys(prefix: string): string[]
}

export const storage: KeyValueStorage = {
  get<T>(key: string): T | undefined {
    let text: string | null = null
    try {
      text = globalThis.localStorage?.getItem(key) ?? null
    } catch {
      return undefined // storage disabled by the browser: behave as if nothing is stored
    }
    if (text === null) return undefined
    try {
      return JSON.parse(text) as T
    } catch {
      return undefined
    }
  },
  set(key, value) {
    try {
      globalThis.localStorage?.setItem(key, JSON.stringify(value))
    } catch (err) {
      console.warn('[platform:storage] could not store', key, err)
    }
  },
  remove(key) {
    try {
      globalThis.localStorage?.removeItem(key)
    } catch (err) {
      console.warn('[platform:storage] could not remove', key, err)
    }
  },
  keys(prefix) {
    const found: string[] = []
    try {
      const ls = globalThis.localStorage
      if (!ls) return found
      for (let i = 0; i < ls.length; i++) {
        const key = ls.key(i)
        if (key !== null && key.startsWith(prefix)) found.push(key)
      }
    } catch {
      // storage disabled by the browser: nothing is stored
    }
    return found
  },
}
