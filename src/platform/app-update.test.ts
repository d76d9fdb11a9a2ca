/*
 * Drives the service worker registration through a fake Workbox and a fake
 * `navigator.serviceWorker`, with no real worker or page reload. Cases set the registration found
 * at start, call `registerAppWorker`, then fire worker events by hand and watch the waiting flag,
 * the messages sent and the reload calls. The fake container is shared by all cases, while the
 * module under test is imported afresh for each.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { Workbox } from 'workbox-window'

type Handler = (event: Record<string, unknown>) => void

/** A Workbox as the app sees it: events it fires, messages it is sent. */
function fakeWorkbox() {
  const handlers = new Map<string, Handler[]>()
  const wb = {
    addEventListener: (type: string, fn: Handler) => handlers.set(type, [...(handlers.get(type) ?? []), fn]),
    register: vi.fn(async () => undefined),
    messageSkipWaiting: vi.fn(),
    messageSW: vi.fn(async () => undefined),
  }
  // Handlers run synchronously, so a case can assert right after firing. An event nobody listens
  // to does nothing.
  const fire = (type: string, event: Record<string, unknown> = {}) => handlers.get(type)?.forEach((fn) => fn(event))
  return { wb, fire, create: async () => wb as unknown as Workbox }
}

/** The browser's service worker container: the registration found at start, its events. */
const container = vi.hoisted(() => ({
  registration: undefined as { waiting: { postMessage: (m: unknown) => void } | null } | undefined,
  controller: {} as object | null,
  events: new EventTarget(),
}))

// each case starts with a fresh module: the waiting state is the module's own
let m: typeof import('./app-update')
beforeEach(async () => {
  container.registration = undefined
  // `configurable` lets the next case define the property again; without it the second
  // `defineProperty` with a new value object would throw.
  Object.defineProperty(navigator, 'serviceWorker', {
    configurable: true,
    value: {
      getRegistration: async () => container.registration,
      get controller() {
        return container.controller
      },
      addEventListener: (type: string, fn: EventListener, options?: AddEventListenerOptions) => container.events.addEventListener(type, fn, options),
    },
  })
  // The import must follow the reset, otherwise the cached module would carry its worker, waiting
  // flag and listeners over from the previous case.
  vi.resetModules()
  m = await import('./app-update')
})

describe('registerAppWorker', () => {
  it('should tell of a version that arrives while the app runs, and reload only once it has taken over', async () => {
    const { wb, fire, create } = fakeWorkbox()
    const reload = vi.fn()
    const heard: boolean[] = []
    m.onUpdateWaiting((w) => heard.push(w))
    await m.registerAppWorker({ create, reload })
    expect(wb.register).toHaveBeenCalled()

    // Nothing is waiting yet, so this call must be a no-op even though the worker is already
    // registered.
    m.applyUpdate()
    expect(wb.messageSkipWaiting).not.toHaveBeenCalled()
    fire('waiting', { wasWaitingBeforeRegister: false })
    expect([m.updateWaiting(), heard]).toEqual([true, [true]])
    expect(wb.messageSkipWaiting).not.toHaveBeenCalled()

    m.applyUpdate()
    expect(wb.messageSkipWaiting).toHaveBeenCalledTimes(1)
    expect(reload).not.toHaveBeenCalled()
    // Handing over takes two steps: `applyUpdate` only sends the message, and the reload comes
    // with `controlling`, which first sets the waiting flag back to false.
    fire('controlling', { isUpdate: true })
    expect(reload).toHaveBeenCalledTimes(1)
    expect(m.updateWaiting()).toBe(false)
  })

  it('should let a version that waited through the last launch in at once, without asking', async () => {
    const { wb, create } = fakeWorkbox()
    const reload = vi.fn()
    const postMessage = vi.fn()
    // This path also needs a controller, which the shared container supplies as an empty object.
    container.registration = { waiting: { postMessage } }
    await m.registerAppWorker({ create, reload })
    expect(postMessage).toHaveBeenCalledWith({ type: 'SKIP_WAITING' })
    expect(wb.register).not.toHaveBeenCalled()
    expect(m.updateWaiting()).toBe(false)
    // The reload listener is registered with `once`, so this dispatch also removes it from the
    // event target the cases share.
    container.events.dispatchEvent(new Event('controllerchange'))
    expect(reload).toHaveBeenCalledTimes(1)
  })

  it('should wait on the first visit only, and offer a version found before it registered', async () => {
    const first = fakeWorkbox()
    const firstVisitWait = vi.fn(async () => undefined)
    await m.registerAppWorker({ create: first.create, firstVisitWait })
    expect(firstVisitWait).toHaveBeenCalledTimes(1)

    vi.resetModules()
    m = await import('./app-update')
    // A registration with nothing waiting stands for a later visit: it skips the first-visit wait
    // but still goes on to register.
    container.registration = { waiting: null }
    const later = fakeWorkbox()
    await m.registerAppWorker({ create: later.create, firstVisitWait })
    expect(firstVisitWait).toHaveBeenCalledTimes(1)
    later.fire('waiting', { wasWaitingBeforeRegister: true })
    expect(m.updateWaiting()).toBe(true)
    expect(later.wb.messageSkipWaiting).not.toHaveBeenCalled()
  })

  it('should not reload when the first version takes the page over, and hand it what the page read so far', async () => {
    const { wb, fire, create } = fakeWorkbox()
    const reload = vi.fn()
    await m.registerAppWorker({ create, reload, readSoFar: () => ['https://app.example/api/news/index?page=1'] })
    // The handler decides by the module's own waiting flag, not by `isUpdate`. No `waiting` event
    // came before, so it sends the URLs and returns before the reload.
    fire('controlling', { isUpdate: false })
    expect(reload).not.toHaveBeenCalled()
    expect(wb.messageSW).toHaveBeenCalledWith({ type: 'KEEP', urls: ['https://app.example/api/news/index?page=1'] })
  })

  it('should leave the app a web page when registering is refused', async () => {
    const { wb, create } = fakeWorkbox()
    wb.register.mockRejectedValueOnce(new DOMException('refused', 'SecurityError'))
    vi.spyOn(console, 'info').mockImplementation(() => undefined)
    // The rejection is caught and logged inside the function, so the caller's promise still
    // resolves.
    await expect(m.registerAppWorker({ create })).resolves.toBeUndefined()
    expect(wb.register).toHaveBeenCalled()
    expect(m.updateWaiting()).toBe(false)
  })
})
