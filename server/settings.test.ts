// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { modeLine, settingsFromEnv } from './settings'

describe('the mode said at start', () => {
  it.each([
    ['development by default', {}, 'Development mode: SMS codes are printed here; Apple ids log in without proof (NODE_ENV=production turns these off)'],
    ['production', { NODE_ENV: 'production' }, 'Production mode'],
    ['production with a convenience turned back on', { NODE_ENV: 'production', SMS_FIXED_CODE: '123456' }, 'Production mode, but on by setting: every SMS code is SMS_FIXED_CODE'],
    ['development with both turned off', { DEV_SMS_LOG: 'off', APPLE_LOGIN_BY_OPENID: '0' }, 'Development mode, with no development features on'],
  ])('should say %s', (_case, env: NodeJS.ProcessEnv, line) => {
    // The same env goes to both calls: the features come from the settings, but modeLine reads
    // NODE_ENV itself and would otherwise use the test process's own. In the last row "off" and
    // "0" both count as false.
    expect(modeLine(settingsFromEnv(env), env)).toBe(line)
  })
})
