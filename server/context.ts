import type { Db } from './db/schema'
import type { HotReads } from './hot-reads'
import type { Clock, WriteLimits } from './limits'
import type { ServerSettings } from './settings'
import type { UploadStorage } from './uploads/storage'

/** What every API area gets: the database, the settings, the upload store, the folders on disk, the write limits and the clock. */
export interface AppContext {
  db: Db
  settings: ServerSettings
  dirs: {
    data: string
    /** half-received uploads; never served */
    tmp: string
  }
  /** uploaded files, the default avatars and the seed's files, served at /uploads/ */
  uploads: UploadStorage
  limits: WriteLimits
  /** milliseconds since the epoch */
  clock: Clock
  /** the busiest lists' replies to anonymous readers, kept for a moment */
  hotReads: HotReads
}
