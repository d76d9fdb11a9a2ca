import type { Db } from './db/schema'
import type { ServerSettings } from './settings'

/** What every API area gets: the database, the settings and the folders on disk. */
export interface AppContext {
  db: Db
  settings: ServerSettings
  dirs: {
    data: string
    /** served at /uploads/ */
    uploads: string
    /** half-received uploads; never served */
    tmp: string
  }
}
