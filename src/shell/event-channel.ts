/** The app-wide event channel between pages and the sub-views laid over them. */
type Handler = (payload: unknown) => void
const handlers = new Map<string, Set<Handler>>()

export function $on(event: string, fn: Handler): () => void {
  const set = handlers.get(event) ?? new Set()
  set.add(fn)
  handlers.set(event, set)
  return () => set.delete(fn)
}

export function $emit(event: string, payload?: unknown): void {
  for (const fn of handlers.get(event) ?? []) fn(payload)
}
