import { createApp } from 'vue'
import { devlog } from '../devlog'
import { getLocation, type Position } from '../location'
import type { ChosenPlace } from './cancelled'
import PlaceChooser from './PlaceChooser.vue'

export type { ChosenPlace } from './cancelled'

import { PlaceCancelled } from './cancelled'
export { PlaceCancelled }

export interface ChooseLocationOptions {
  /** names to offer for a position, best first (a map service's look-up) */
  suggest?: (position: { latitude: number; longitude: number }) => Promise<string[]>
  /**
   * When the position cannot be had, let the user type the place instead of rejecting with
   * the LocationError; the place then comes with latitude and longitude 0.
   */
  typeIfNoPosition?: boolean
}

/**
 * The phone's place picker: the user chooses a place and names it. Rejects with
 * PlaceCancelled when the user cancels, and with a LocationError when the position cannot
 * be had (location refused, unavailable, too slow).
 *
 * On the web the position is the browser's own (Geolocation), and a small sheet asks for the
 * place's name, offering what the look-up found for the position.
 */
let closeOpen: (() => void) | undefined

/** A closing page takes its open picker with it (as a cancellation). */
export function closePlacePicker(): void {
  closeOpen?.()
}

export function chooseLocation(options: ChooseLocationOptions = {}): Promise<ChosenPlace> {
  // one picker at a time: a second tap replaces the first
  closePlacePicker()
  return new Promise<ChosenPlace>((resolve, reject) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    let settled = false
    const remove = () => {
      app.unmount()
      host.remove()
    }
    const app = createApp(PlaceChooser, {
      locate: (): Promise<Position> => getLocation({ type: 'gcj02' }),
      typeIfNoPosition: options.typeIfNoPosition === true,
      suggest: async (p: Position): Promise<string[]> => {
        if (!options.suggest) return []
        try {
          return (await options.suggest({ latitude: p.latitude, longitude: p.longitude })).filter((s) => typeof s === 'string' && s !== '')
        } catch (err) {
          devlog('place', 'no names for the position', err)
          return []
        }
      },
      onDone: (outcome: { place: ChosenPlace } | { error: unknown }) => {
        if (settled) return
        settled = true
        closeOpen = undefined
        // let the sheet slide away before it goes
        setTimeout(remove, 300)
        if ('place' in outcome) resolve(outcome.place)
        else reject(outcome.error)
      },
    })
    app.mount(host)
    closeOpen = () => {
      if (settled) return
      settled = true
      closeOpen = undefined
      remove()
      reject(new PlaceCancelled())
    }
  })
}
