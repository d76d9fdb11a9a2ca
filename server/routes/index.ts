import type { FastifyInstance } from 'fastify'
import type { SmsCodes } from '../accounts/sms-codes'
import type { AppContext } from '../context'
import { registerAgreement } from './agreement'
import { registerBroadcast } from './broadcast'
import { registerBroadcastStreams } from './broadcast-streams'
import { registerComments } from './comments'
import { registerCommon } from './common'
import { registerDiscuss } from './discuss'
import { registerHome } from './home'
import { registerLocation } from './location'
import { registerMediaAccount } from './media/account'
import { registerMediaCircles } from './media/circles'
import { registerMediaDeletions } from './media/deletions'
import { registerMediaDetails } from './media/details'
import { registerMediaFeed } from './media/feed'
import { registerMediaFollow } from './media/follow'
import { registerMediaPublishing } from './media/publishing'
import { registerMediaManage } from './media-manage'
import { registerMessage } from './message'
import { registerNewsArticles } from './news/articles'
import { registerNewsReactions } from './news/reactions'
import { registerPolitics } from './politics'
import { registerPost } from './post'
import { registerSms } from './sms'
import { registerUserAccount } from './user/account'
import { registerUserChat } from './user/chat'
import { registerUserComplaints } from './user/complaints'
import { registerUserFollows } from './user/follows'
import { registerUserNotices } from './user/notices'
import { registerUserProfile } from './user/profile'
import { registerUserSocial } from './user/social'

/**
 * Every area of the API, by the first part of its endpoints' keys: `index/*` in home.ts, a
 * prefix with one file in <prefix>.ts, one with several in the folder <prefix>/ (`media/*`,
 * `news/*`, `user/*`). This is the one module that imports the route modules; what several
 * areas share lives outside routes/ (records/, accounts/, preludes.ts).
 */
export function registerRoutes(app: FastifyInstance, ctx: AppContext, smsCodes: SmsCodes): void {
  registerAgreement(app, ctx)
  registerBroadcast(app, ctx)
  // the live playlists, /live/<key>/index.m3u8, outside the API
  registerBroadcastStreams(app, ctx)
  registerComments(app, ctx)
  registerCommon(app, ctx)
  registerDiscuss(app, ctx)
  registerHome(app, ctx)
  registerLocation(app, ctx)
  registerMediaAccount(app, ctx)
  registerMediaCircles(app, ctx)
  registerMediaDeletions(app, ctx)
  registerMediaDetails(app, ctx)
  registerMediaFeed(app, ctx)
  registerMediaFollow(app, ctx)
  registerMediaPublishing(app, ctx)
  registerMediaManage(app, ctx)
  registerMessage(app, ctx)
  registerNewsArticles(app, ctx)
  registerNewsReactions(app, ctx)
  registerPolitics(app, ctx)
  registerPost(app, ctx)
  // sms/ and user/ share one store of SMS codes
  registerSms(app, ctx, smsCodes)
  // its request hook (a login left unused too long ends) runs before the profile's (closed
  // accounts are erased): keep account before profile
  registerUserAccount(app, ctx, smsCodes)
  registerUserChat(app, ctx)
  registerUserComplaints(app, ctx)
  registerUserFollows(app, ctx)
  registerUserNotices(app, ctx)
  registerUserProfile(app, ctx)
  registerUserSocial(app, ctx)
}
