/** GET common/init, asked with `version` */
export interface InitData {
  coverdata: string[]
  black: boolean
  topImage: string
  versiondata: VersionData | null
}

export interface VersionData {
  version: string
  downloadurl: string
}

/** POST common/upload (multipart, part "file") */
export interface UploadReply {
  /** relative to the service host: "/uploads/…" */
  url: string
  fullurl: string
}

/** GET index/Agreement */
export type AgreementType = 'user' | 'privacy' | 'politics'

/** A picture's size in pixels, as the server read it from the file. */
export interface PictureSize {
  width: number
  height: number
}
