// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import type { Envelope } from '../../contract/envelope'
import { testServer, type TestServer } from '../test-helpers'

// Sends requests to sms/send on one test server whose clock is the variable `now`, and checks that
// malformed numbers are refused, that a number waits 60 s between codes and that an address gets
// three codes an hour. The tests share that server and move the clock forward, so what an earlier
// test sent still counts in a later one until enough time has passed.
describe('POST sms/send', () => {
  let server: TestServer
  let now = Date.parse('2026-03-01T08:00:00Z')
  beforeAll(async () => {
    server = await testServer({ seed: false, clock: () => now, settings: { devSmsLog: true, smsFixedCode: '', smsPerIpPerHour: 3 } })
  })
  afterAll(() => server.dispose())
  afterEach(() => vi.restoreAllMocks())

  const send = (mobile: string, remoteAddress = '10.1.0.1') =>
    server.app.inject({ method: 'POST', url: '/api/sms/send', remoteAddress, payload: { mobile, captcha: 'captcha' } })

  /** runs a request and gives what it printed on stdout */
  const printed = async (run: () => Promise<unknown>) => {
    const lines: string[] = []
    vi.spyOn(process.stdout, 'write').mockImplementation((chunk: string | Uint8Array) => {
      lines.push(String(chunk))
      return true
    })
    await run()
    vi.restoreAllMocks()
    return lines.join('')
  }

  it.each(['', '1380000000', '138000000012', '23800000001', '1380000000a', '138 0000 0001'])(
    'should refuse the number %j',
    async (mobile) => {
      const res = await send(mobile)
      expect(res.statusCode).toBe(400)
      expect(res.json()).toEqual({ code: 400, msg: '手机号不正确' })
    },
  )

  it('should send a code to the dev log with the number masked, and never in the reply', async () => {
    let body = ''
    const log = await printed(async () => {
      body = (await send('13911110001')).body
    })
    expect(JSON.parse(body)).toEqual({ code: 200, msg: '验证码已发送' })
    const match = /^\[sms\] 139\*\*\*\*0001 code (\d{6})\n$/.exec(log)
    expect(match).not.toBeNull()
    expect(body).not.toContain(match![1])
    expect(log).not.toContain('13911110001')
  })

  it('should refuse a second code within 60 s and send one after', async () => {
    const first = await send('13911110002')
    expect(first.json().code).toBe(200)
    // 59 s is still inside the pause. The repeat comes from another address, so the 429 stems from
    // the number and not from the address's quota; one more second makes exactly 60 s, which is
    // enough.
    now += 59_000
    const again = await send('13911110002', '10.1.0.2')
    expect(again.statusCode).toBe(429)
    expect(again.json()).toEqual({ code: 429, msg: '发送过于频繁，请稍后再试' })
    now += 1_000
    expect((await send('13911110002', '10.1.0.2')).json<Envelope>().code).toBe(200)
  })

  it('should hold one address to its hourly quota while others still get codes', async () => {
    now += 3600_000
    const ip = '10.1.0.3'
    for (const n of ['13922220001', '13922220002', '13922220003']) expect((await send(n, ip)).json().code).toBe(200)
    const over = await send('13922220004', ip)
    expect(over.json()).toEqual({ code: 429, msg: '发送过于频繁，请稍后再试' })
    expect((await send('13922220004', '10.1.0.4')).json().code).toBe(200)
    now += 3600_000
    expect((await send('13922220005', ip)).json().code).toBe(200)
  })
})
