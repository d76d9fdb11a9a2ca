import { accountTables } from './accounts-schema'
import { broadcastTables } from './broadcast-schema'
import { mainTables } from './main-schema'
import { mediaTables } from './media-schema'
import { olderPostTables } from './older-posts-schema'
import { politicsTables } from './politics-schema'
import { profileTables } from './profile-schema'
import { socialTables } from './social-schema'

/** Every area's tables, in the order the first migration creates them (a table before those that refer to it). */
export const schemaTables: readonly string[] = [
  mainTables,
  accountTables,
  profileTables,
  mediaTables,
  olderPostTables,
  politicsTables,
  broadcastTables,
  socialTables,
]
