import type { PlaceAddress } from '@contract/endpoints'
import { api, recordPayload } from './api'
import { toast } from './toast'
import { LocationError } from '@/platform/location'
import { PlaceCancelled, chooseLocation, type ChosenPlace } from '@/platform/place-picker'

/** The names the picker offers for a position: the address the server's look-up gives. */
async function placeNames(p: { latitude: number; longitude: number }): Promise<string[]> {
  const place = recordPayload<PlaceAddress>(await api.get('location/regeo', p))
  return place && typeof place.address === 'string' && place.address ? [place.address] : []
}

/**
 * A form's place: the picker with the server's address for the position. Cancelled, or no
 * position to be had (said in a toast), it answers null and the form keeps its place.
 */
export async function choosePlace(options: { typeIfNoPosition?: boolean } = {}): Promise<ChosenPlace | null> {
  try {
    return await chooseLocation({ ...options, suggest: placeNames })
  } catch (err) {
    if (err instanceof PlaceCancelled) return null
    if (err instanceof LocationError) {
      toast('无法获取当前位置，请检查定位权限')
      return null
    }
    throw err
  }
}
