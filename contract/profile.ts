/** Records of the user centre, the profiles and the account's closing. */

/** A circle a media account posts to, as the account's home page lists it. */
export interface AccountCircle {
  id: number
  circle_name: string
}

/** GET media/mediaInfo: a media account as its home page shows it. */
export interface MediaAccountInfo {
  id: number
  media_name: string
  media_image: string
  media_company: string
  /** the description, HTML for the sanitising renderer */
  media_content: string
  /** true when the account belongs to the logged-in user */
  is_media: boolean
  fans: number
  release_count: number
  gives_count: number
  circle_name: AccountCircle[]
  /** the same circles' ids joined by ",", or null when there are none */
  circle_ids: string | null
}

/** GET agreement/detail (payload in `result`) */
export interface AgreementDetail {
  title: string
  /** HTML */
  content: string
}

/** GET user/userInfo (payload in `result`): the older user centre's header. */
export interface UserCentreInfo {
  avatar: string
  username: string
  level: number
  is_vip: number
  vipname: string
  fans: number
  follow: number
  post_num: number
  integral: number
  downs: number
  down: number
  downz: number
}

/** POST message/num (payload in `result`): what the older user centre reads of the message summary. */
/** How long a closed account is kept, during which a new login cancels the closing. */
export const CLOSING_DAYS = 7
