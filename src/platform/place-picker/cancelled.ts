/** The place the user chose. */
export interface ChosenPlace {
  /** what the user calls it */
  name: string
  /** the address of the position, as the look-up gave it ('' when it gave none) */
  address: string
  latitude: number
  longitude: number
}

/** The user closed the picker without choosing. */
export class PlaceCancelled extends Error {
  constructor() {
    super('place not chosen')
    this.name = 'PlaceCancelled'
  }
}
