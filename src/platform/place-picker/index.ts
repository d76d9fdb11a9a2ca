import { createApp } from 'vue'
import { devlog } from '../devlog'
import { getLocation, type Position } from '../location'
import type { ChosenPlace } from './cancelled'
import PlaceChooser from './PlaceChooser.vue'

export type { ChosenPlace } from './cancelled'

export { PlaceCancelled } from './cancelled'

export interface ChooseLocationOptions {
  /** names to offer for a position, best first (a map service's look-up) */
  suggest?: (position: { latitude: number; longitude: number }) => Promise<string[]>
}

/**
 * The phone's place picker: the user chooses a place and names it. Rejects with
 * PlaceCancelled when the user cancels, and with a LocationError when the position cannot
 * be had (location refused, unavailable, too slow).
 *
 * On the web the position is the browser's own (Geolocation), and a small sheet asks for the
 * place's name, offering what the look-up found for the position.
 */
export function chooseLocation(options: ChooseLocationOptions = {}): Promise<ChosenPlace> {
  return new Promise<ChosenPlace>((resolve, reject) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    let settled = false
    const app = createApp(PlaceChooser, {
      locate: (): Promise<Position> => getLocation({ type: 'gcj02' }),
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
        // let the sheet slide away before it goes
        setTimeout(() => {
          app.unmount()
          host.remove()
        }, 300)
        if ('place' in outcome) resolve(outcome.place)
        else reject(outcome.error)
      },
    })
    app.mount(host)
  })
}
