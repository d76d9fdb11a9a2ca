/*
 * Runs the dialer, the picture picker and the place picker in a test document, with the browser's
 * own parts replaced: clicks on links and file inputs are intercepted and geolocation is a stub.
 * The place tests start chooseLocation without awaiting it, flush promises so that the sheet has
 * its position and names, work the sheet through its data-test elements, and only then await the
 * outcome.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { dialableNumber, makePhoneCall } from './phone'
import { choosePictures } from './picture-picker'
import { PlaceCancelled, chooseLocation, closePlacePicker } from './place-picker'

afterEach(() => {
  vi.restoreAllMocks()
  // An answered place sheet stays in the document for another 300 ms, so it is cleared here before
  // the next test looks up the same elements.
  document.body.innerHTML = ''
})

describe('dialer', () => {
  // Spaces and brackets are dropped while hyphens and a leading plus stay. A foreign character
  // empties the whole result, so '0592;javascript:alert(1)' does not dial 0592.
  it.each([
    ['0592-5550123', '0592-5550123'],
    [' (0592) 555 0123 ', '05925550123'],
    ['+86 138 0000 0003', '+8613800000003'],
    ['javascript:alert(1)', ''],
    ['0592;javascript:alert(1)', ''],
    ['---', ''],
    ['', ''],
  ])('should dial %j as %j', (input, dialed) => {
    expect(dialableNumber(input)).toBe(dialed)
  })

  it('should open a tel: link for a number and nothing for any other text', () => {
    vi.spyOn(console, 'info').mockImplementation(() => undefined)
    const opened: string[] = []
    // Records the link in place of following it; a plain function is needed because the clicked
    // anchor arrives as this.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      opened.push(this.getAttribute('href') ?? '')
    })
    expect(makePhoneCall('0592-5550123')).toBe(true)
    expect(makePhoneCall('<b>x</b>')).toBe(false)
    expect(opened).toEqual(['tel:0592-5550123'])
    expect(document.querySelector('a')).toBeNull()
  })
})

describe('picture picker', () => {
  // Plays the user's answer in the file dialog. The event fires inside click itself, so the picker
  // must be listening before it clicks.
  function answerWith(files: File[] | 'cancel') {
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
      if (files === 'cancel') {
        this.dispatchEvent(new Event('cancel'))
        return
      }
      // The files setter of an input accepts only a FileList, so an own property holding the array
      // shadows it.
      Object.defineProperty(this, 'files', { value: files, configurable: true })
      this.dispatchEvent(new Event('change'))
    })
  }
  const file = (name: string, type: string) => new File(['x'], name, { type })

  it('should offer pictures only and hand back at most the count, pictures only, in order', async () => {
    vi.spyOn(console, 'info').mockImplementation(() => undefined)
    let accept = ''
    answerWith([file('a.png', 'image/png'), file('v.mp4', 'video/mp4'), file('b.jpg', 'image/jpeg'), file('c.gif', 'image/gif')])
    // Reads accept at the moment the input is attached, because the picker has removed it again by
    // the time it answers. The real appendChild still runs.
    const input = vi.spyOn(document.body, 'appendChild').mockImplementationOnce(function (this: HTMLElement, el) {
      accept = (el as unknown as HTMLInputElement).accept
      return Node.prototype.appendChild.call(this, el)
    } as typeof document.body.appendChild)
    const picked = await choosePictures({ count: 2 })
    expect(input).toHaveBeenCalled()
    expect(accept).toBe('image/*')
    // The video is dropped before the count applies: cutting to two files first would have left
    // only a.png.
    expect(picked.map((p) => p.file.name)).toEqual(['a.png', 'b.jpg'])
    expect(picked.every((p) => p.path.startsWith('blob:'))).toBe(true)
    expect(document.querySelector('input')).toBeNull()
  })

  it('should answer an empty list when cancelled or when there is no room', async () => {
    answerWith('cancel')
    await expect(choosePictures({ count: 9 })).resolves.toEqual([])
    const click = vi.spyOn(HTMLInputElement.prototype, 'click')
    // Forgets the click of the cancelled pick, so the last check sees only the pick without room.
    click.mockClear()
    await expect(choosePictures({ count: 0 })).resolves.toEqual([])
    expect(click).not.toHaveBeenCalled()
  })
})

describe('place picker on the web', () => {
  type Geo = Pick<Geolocation, 'getCurrentPosition'>
  function withGeolocation(geo: Geo) {
    vi.spyOn(console, 'info').mockImplementation(() => undefined)
    // Restoring mocks does not undo this definition, so each place test sets its own geolocation;
    // configurable allows the redefinition.
    Object.defineProperty(navigator, 'geolocation', { value: geo, configurable: true })
  }
  const at = (latitude: number, longitude: number): Geo => ({
    getCurrentPosition: (ok) => ok({ coords: { latitude, longitude } } as GeolocationPosition),
  })
  // The cast hides that the result is null when nothing matches.
  const el = (test: string) => document.querySelector(`[data-test="${test}"]`) as HTMLElement & { value: string }

  it('should take the position, offer the looked-up name, and answer what the user named', async () => {
    withGeolocation(at(24.45, 118.1))
    const suggest = vi.fn(async () => ['澄屿市港湾区'])
    const chosen = chooseLocation({ suggest })
    await flushPromises()
    expect(suggest).toHaveBeenCalledWith({ latitude: 24.45, longitude: 118.1 })
    expect(el('place-name').value).toBe('澄屿市港湾区')
    el('place-name').value = '海堤路12号'
    // Assigning value fires no event, so the one that typing would cause is sent by hand.
    el('place-name').dispatchEvent(new Event('input'))
    await flushPromises()
    el('place-ok').click()
    // The user's text replaces the name only; the address keeps what the look-up found.
    await expect(chosen).resolves.toEqual({ name: '海堤路12号', address: '澄屿市港湾区', latitude: 24.45, longitude: 118.1 })
  })

  it.each([
    ['the place the look-up names', ['澄屿市港湾区'], '当前位置：澄屿市港湾区'],
    ['that it has a position when the look-up names none', [], '已定位，请填写地点名称'],
  ])('should show %s, never the bare position', async (_what, names, status) => {
    withGeolocation(at(24.48, 118.09))
    const chosen = chooseLocation({ suggest: async () => names })
    await flushPromises()
    expect(el('place-status').textContent?.trim()).toBe(status)
    expect(el('place-chooser').textContent).not.toMatch(/24\.48|118\.09/)
    el('place-cancel').click()
    await expect(chosen).rejects.toBeInstanceOf(PlaceCancelled)
  })

  it('should let the place be typed by hand when the position cannot be had, if the caller asks', async () => {
    withGeolocation({ getCurrentPosition: (_ok, fail) => fail?.({ code: 2, message: 'unavailable' } as GeolocationPositionError) })
    const suggest = vi.fn(async () => ['澄屿市港湾区'])
    const chosen = chooseLocation({ suggest, typeIfNoPosition: true })
    await flushPromises()
    expect(el('place-status').textContent?.trim()).toBe('无法获取当前位置，请手动填写地点')
    // Without a position there is nothing to look up, so the caller's suggest is left alone.
    expect(suggest).not.toHaveBeenCalled()
    expect((el('place-ok') as unknown as HTMLButtonElement).disabled).toBe(true)
    el('place-name').value = '老城区东街菜市场'
    el('place-name').dispatchEvent(new Event('input'))
    await flushPromises()
    el('place-ok').click()
    await expect(chosen).resolves.toEqual({ name: '老城区东街菜市场', address: '', latitude: 0, longitude: 0 })
  })

  it('should reject with PlaceCancelled on 取消 and with the location error when refused', async () => {
    withGeolocation(at(24.45, 118.1))
    const cancelled = chooseLocation()
    await flushPromises()
    el('place-cancel').click()
    await expect(cancelled).rejects.toBeInstanceOf(PlaceCancelled)

    withGeolocation({ getCurrentPosition: (_ok, fail) => fail?.({ code: 1, message: 'denied' } as GeolocationPositionError) })
    // The cancelled sheet may still be in the document here, so this part checks the promise and
    // queries no elements.
    await expect(chooseLocation()).rejects.toThrow('denied')
  })

  it('should go as a cancellation when its page closes', async () => {
    withGeolocation(at(24.45, 118.1))
    const chosen = chooseLocation()
    await flushPromises()
    expect(el('place-chooser')).not.toBeNull()
    closePlacePicker()
    await expect(chosen).rejects.toBeInstanceOf(PlaceCancelled)
    // Closing from outside removes the sheet at once, without the 300 ms wait that follows an
    // answer given in the sheet.
    expect(document.querySelector('[data-test="place-chooser"]')).toBeNull()
  })

  it('should not answer a place without a name', async () => {
    withGeolocation(at(24.45, 118.1))
    const settled = vi.fn()
    // One mock takes both outcomes, so a resolve and a reject would each be noticed.
    chooseLocation({ suggest: async () => [] }).then(settled, settled)
    await flushPromises()
    expect((el('place-ok') as unknown as HTMLButtonElement).disabled).toBe(true)
    el('place-ok').click()
    await flushPromises()
    expect(settled).not.toHaveBeenCalled()
    // Cancelling shows that the promise was still open, and leaves no open picker behind for a
    // later test.
    el('place-cancel').click()
    await flushPromises()
    expect(settled).toHaveBeenCalledWith(expect.any(PlaceCancelled))
  })
})
