/**
 * Settings of the demo server. Defaults suit a local run; main.ts fills them from the environment.
 * Without NODE_ENV=production the server runs as development: SMS codes go to the terminal and
 * a bound Apple id logs in without proof (`developmentFeatures` names what is on).
 */
export interface ServerSettings {
  /** the version the app is told is current; other versions get `versiondata` */
  latestAppVersion: string
  /** address of the Android package; empty while there is none to offer */
  androidPackageUrl: string
  /** fixed origin for complete addresses ("https://lanxun.example"); empty = from the request */
  publicUrl: string
  /** grey mode of the home page */
  black: boolean
  /** false = start without cover pictures */
  covers: boolean
  /** largest accepted picture upload, in bytes */
  maxPictureBytes: number
  /** largest accepted video or audio upload, in bytes (a 60-second recording at 6.5 Mbit/s is about 50 MB) */
  maxMediaBytes: number
  /** the ffmpeg that converts the web recorder's videos to H.264/AAC; a missing one refuses them with a message */
  ffmpegCommand: string
  /** the home page's urgent notice; off keeps it from covering other screens in tests */
  urgentNotice: boolean
  /** every SMS code sent is this value (tests); empty = random codes */
  smsFixedCode: string
  /** print sent SMS codes on stdout, with the number masked (there is no SMS gateway here) */
  devSmsLog: boolean
  /** how long a sent SMS code stays valid */
  smsCodeTtlMinutes: number
  /** least time between two codes sent to one number */
  smsResendSeconds: number
  /** wrong tries after which a code is void */
  smsMaxTries: number
  /** codes one client address may have sent per hour */
  smsPerIpPerHour: number
  /** secret mixed into stored SMS code hashes; empty = a random one per start */
  smsPepper: string
  /**
   * Sign in with Apple logs in by the provider's user id alone, as the app sends no proof of
   * it; off in production, where every Apple identity goes through binding by SMS code instead
   */
  appleLoginByOpenId: boolean
  /** codes one number may be sent per day (24 hours), whatever address asks */
  smsPerMobilePerDay: number
  /** uploads one user may make per hour */
  uploadsPerHour: number
  /** bytes one user may upload per hour */
  uploadBytesPerHour: number
  /** comments one user may write per hour */
  commentsPerHour: number
  /** complaints one user may file per hour */
  complaintsPerHour: number
  /** likes and favourites (each flip counts) one user may set per hour */
  reactionsPerHour: number
  /** any other write one user may make per hour, per kind of write */
  writesPerHour: number
  /** a login (token) unused for this many days ends; the user logs in again */
  tokenIdleDays: number
  /**
   * how long a reply to an anonymous reader of the busiest lists is sent again as it was, in
   * milliseconds (at most a second; 0 for never). Servers made in code (tests) start with 0.
   */
  hotReadMs: number
}

export const defaultSettings: ServerSettings = {
  latestAppVersion: '1.0.5',
  androidPackageUrl: '',
  publicUrl: '',
  black: false,
  covers: true,
  maxPictureBytes: 10 * 1024 * 1024,
  maxMediaBytes: 64 * 1024 * 1024,
  ffmpegCommand: 'ffmpeg',
  urgentNotice: true,
  smsFixedCode: '',
  devSmsLog: process.env.NODE_ENV !== 'production',
  smsCodeTtlMinutes: 10,
  smsResendSeconds: 60,
  smsMaxTries: 5,
  smsPerIpPerHour: 10,
  smsPepper: '',
  appleLoginByOpenId: process.env.NODE_ENV !== 'production',
  smsPerMobilePerDay: 10,
  uploadsPerHour: 60,
  uploadBytesPerHour: 200 * 1024 * 1024,
  commentsPerHour: 30,
  complaintsPerHour: 10,
  reactionsPerHour: 300,
  writesPerHour: 60,
  tokenIdleDays: 30,
  hotReadMs: 0,
}

function flag(value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value === '') return fallback
  return ['1', 'true', 'yes', 'on'].includes(value.toLowerCase())
}

function megabytes(value: string | undefined, fallback: number): number {
  const n = Number(value)
  return value && Number.isFinite(n) && n > 0 ? Math.round(n * 1024 * 1024) : fallback
}

function count(value: string | undefined, fallback: number, min: number): number {
  const n = Number(value)
  return value && Number.isSafeInteger(n) && n >= min ? n : fallback
}

/** A fixed SMS code must look like a real one, or no login could ever use it. */
function fixedCode(value: string | undefined): string {
  const v = value?.trim() ?? ''
  if (v && !/^\d{6}$/.test(v)) throw new Error('SMS_FIXED_CODE must be 6 digits')
  return v
}

export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): ServerSettings {
  return {
    latestAppVersion: env.LATEST_APP_VERSION?.trim() || defaultSettings.latestAppVersion,
    androidPackageUrl: env.ANDROID_PACKAGE_URL?.trim() || '',
    publicUrl: (env.PUBLIC_URL?.trim() || '').replace(/\/+$/, ''),
    black: flag(env.INIT_BLACK, defaultSettings.black),
    covers: flag(env.INIT_COVERS, defaultSettings.covers),
    maxPictureBytes: megabytes(env.MAX_PICTURE_MB, defaultSettings.maxPictureBytes),
    maxMediaBytes: megabytes(env.MAX_MEDIA_MB, defaultSettings.maxMediaBytes),
    ffmpegCommand: env.FFMPEG_PATH?.trim() || defaultSettings.ffmpegCommand,
    urgentNotice: flag(env.URGENT_NOTICE, defaultSettings.urgentNotice),
    smsFixedCode: fixedCode(env.SMS_FIXED_CODE),
    devSmsLog: flag(env.DEV_SMS_LOG, env.NODE_ENV !== 'production'),
    smsCodeTtlMinutes: count(env.SMS_CODE_TTL_MINUTES, defaultSettings.smsCodeTtlMinutes, 1),
    smsResendSeconds: count(env.SMS_RESEND_SECONDS, defaultSettings.smsResendSeconds, 0),
    smsMaxTries: count(env.SMS_MAX_TRIES, defaultSettings.smsMaxTries, 1),
    smsPerIpPerHour: count(env.SMS_PER_IP_PER_HOUR, defaultSettings.smsPerIpPerHour, 1),
    smsPepper: env.SMS_PEPPER ?? '',
    appleLoginByOpenId: flag(env.APPLE_LOGIN_BY_OPENID, env.NODE_ENV !== 'production'),
    smsPerMobilePerDay: count(env.SMS_PER_MOBILE_PER_DAY, defaultSettings.smsPerMobilePerDay, 1),
    uploadsPerHour: count(env.UPLOADS_PER_HOUR, defaultSettings.uploadsPerHour, 1),
    uploadBytesPerHour: megabytes(env.UPLOAD_MB_PER_HOUR, defaultSettings.uploadBytesPerHour),
    commentsPerHour: count(env.COMMENTS_PER_HOUR, defaultSettings.commentsPerHour, 1),
    complaintsPerHour: count(env.COMPLAINTS_PER_HOUR, defaultSettings.complaintsPerHour, 1),
    reactionsPerHour: count(env.REACTIONS_PER_HOUR, defaultSettings.reactionsPerHour, 1),
    writesPerHour: count(env.WRITES_PER_HOUR, defaultSettings.writesPerHour, 1),
    tokenIdleDays: count(env.TOKEN_IDLE_DAYS, defaultSettings.tokenIdleDays, 1),
    hotReadMs: Math.min(1000, count(env.HOT_READ_MS, 1000, 0)),
  }
}

/** The development conveniences that are on, for the start-up line; empty in production. */
export function developmentFeatures(settings: Pick<ServerSettings, 'devSmsLog' | 'appleLoginByOpenId' | 'smsFixedCode'>): string[] {
  const on: string[] = []
  if (settings.devSmsLog) on.push('SMS codes are printed here')
  if (settings.smsFixedCode) on.push('every SMS code is SMS_FIXED_CODE')
  if (settings.appleLoginByOpenId) on.push('Apple ids log in without proof')
  return on
}

/** The mode the server runs in and what of development is on, said once at start. */
export function modeLine(settings: Pick<ServerSettings, 'devSmsLog' | 'appleLoginByOpenId' | 'smsFixedCode'>, env: NodeJS.ProcessEnv = process.env): string {
  const mode = env.NODE_ENV === 'production' ? 'production' : 'development'
  const on = developmentFeatures(settings)
  if (mode === 'development') return on.length ? `Development mode: ${on.join('; ')} (NODE_ENV=production turns these off)` : 'Development mode, with no development features on'
  return on.length ? `Production mode, but on by setting: ${on.join('; ')}` : 'Production mode'
}
