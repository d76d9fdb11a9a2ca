/** Settings of the demo server. Defaults suit a local run; main.ts fills them from the environment. */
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
  /** largest accepted video or audio upload, in bytes */
  maxMediaBytes: number
}

export const defaultSettings: ServerSettings = {
  latestAppVersion: '1.0.5',
  androidPackageUrl: '',
  publicUrl: '',
  black: false,
  covers: true,
  maxPictureBytes: 10 * 1024 * 1024,
  maxMediaBytes: 20 * 1024 * 1024,
}

function flag(value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value === '') return fallback
  return ['1', 'true', 'yes', 'on'].includes(value.toLowerCase())
}

function megabytes(value: string | undefined, fallback: number): number {
  const n = Number(value)
  return value && Number.isFinite(n) && n > 0 ? Math.round(n * 1024 * 1024) : fallback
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
  }
}
