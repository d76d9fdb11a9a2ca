/*
 * Runs one set of behaviour tests against each store in a table, then checks how addresses and
 * keys map to each other without any store. Each test gets its own temporary folder, made just
 * before it and deleted just after, so no test sees another's files. The store's root sits one
 * level below that folder, which lets the key tests look at what lies directly outside it.
 */
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Readable } from 'node:stream'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { addressOf, BadKeyError, keyOf, LocalFolderStorage, type UploadStorage } from './storage'

/**
 * Null passes straight through, so a missing file stays distinct from an empty one, which would
 * give a zero-length buffer.
 */
async function collect(stream: Readable | null): Promise<Buffer | null> {
  if (!stream) return null
  const chunks: Buffer[] = []
  for await (const chunk of stream) chunks.push(chunk as Buffer)
  return Buffer.concat(chunks)
}

/**
 * Twenty different bytes, so a slice shows its own offsets: the digits sit at 0 to 9 and the
 * letters at 10 to 19.
 */
const BYTES = Buffer.from('0123456789abcdefghij')

/**
 * Every store behaves alike: each entry makes a fresh, empty one (and a second handle on the
 * same files, as another process of the server has), and says where a climbing key would land.
 */
const stores: [string, () => { store: UploadStorage; other: UploadStorage; outside: string; dispose(): void }][] = [
  [
    'LocalFolderStorage',
    () => {
      const base = mkdtempSync(join(tmpdir(), 'lanxun-store-'))
      // This folder does not exist yet; the first put has to create it along with the key's own
      // folders.
      const root = join(base, 'uploads')
      return {
        store: new LocalFolderStorage(root),
        other: new LocalFolderStorage(root),
        outside: base,
        dispose: () => rmSync(base, { recursive: true, force: true }),
      }
    },
  ],
]

describe.each(stores)('%s', (_name, make) => {
  let made: ReturnType<typeof make>
  beforeEach(() => {
    made = make()
  })
  afterEach(() => made.dispose())

  it('should give back what was put, whole, as a range and as a stream, with its size', async () => {
    const { store } = made
    await store.put('20261226/aa.png', BYTES)
    // Range ends are inclusive: 2 to 5 gives four bytes, and 10 to 10 gives one. The range 18 to
    // 40 asks for 23 bytes, but only two are left, so the result is cut to "ij" and not padded
    // with zeros.
    const cases: [string, () => Promise<unknown>, unknown][] = [
      ['read whole', () => store.read('20261226/aa.png'), BYTES],
      ['read a range', () => store.read('20261226/aa.png', { start: 2, end: 5 }), Buffer.from('2345')],
      ['read a range past the end', () => store.read('20261226/aa.png', { start: 18, end: 40 }), Buffer.from('ij')],
      ['open whole', async () => collect(await store.open('20261226/aa.png')), BYTES],
      ['open a range', async () => collect(await store.open('20261226/aa.png', { start: 10, end: 10 })), Buffer.from('a')],
      ['size', async () => (await store.stat('20261226/aa.png'))?.size, BYTES.length],
      ['exists', () => store.exists('20261226/aa.png'), true],
      ['an unknown key reads as none', () => store.read('20261226/bb.png'), null],
      ['an unknown key opens as none', () => store.open('20261226/bb.png'), null],
      ['an unknown key has no size', () => store.stat('20261226/bb.png'), null],
      ['a folder is no file', () => store.stat('20261226'), null],
    ]
    // The label is compared along with the result so that a failure names its case.
    for (const [label, run, expected] of cases) expect([label, await run()]).toEqual([label, expected])
  })

  it('should take a finished local file and a stream', async () => {
    const { store, outside } = made
    const part = join(outside, 'x.part')
    writeFileSync(part, BYTES)
    await store.putFile('seed/live/tv-1/seg-0.ts', part)
    expect(await store.read('seed/live/tv-1/seg-0.ts')).toEqual(BYTES)
    // moved, not copied: no part file stays behind
    expect(existsSync(part)).toBe(false)

    // Two chunks, of 4 and 16 bytes, show that the whole stream is written in order.
    await store.put('avatars/cc.png', Readable.from([BYTES.subarray(0, 4), BYTES.subarray(4)]))
    expect(await store.read('avatars/cc.png')).toEqual(BYTES)
  })

  it('should remove a file, and take the removal of one already gone', async () => {
    const { store } = made
    await store.put('20261226/dd.mp4', BYTES)
    await store.remove('20261226/dd.mp4')
    expect([await store.exists('20261226/dd.mp4'), await store.read('20261226/dd.mp4')]).toEqual([false, null])
    await expect(store.remove('20261226/dd.mp4')).resolves.toBeUndefined()
  })

  it("should let another process's handle read and remove what one put", async () => {
    const { store, other } = made
    await store.put('20261226/ee.png', BYTES)
    // The handles share nothing but the root path, so this read has to come from disk.
    expect(await other.read('20261226/ee.png')).toEqual(BYTES)
    await other.remove('20261226/ee.png')
    expect(await store.exists('20261226/ee.png')).toBe(false)
  })

  it('should refuse every key that could name something outside the store', async () => {
    const { store, outside } = made
    writeFileSync(join(outside, 'secret.txt'), 'secret')
    await store.put('seed/keep.png', BYTES)
    // Some of these would resolve to the existing seed/keep.png, such as the ones with "//", "/./"
    // or a trailing slash. They are refused too, so a file answers to one spelling only. The
    // percent-encoded key fails on "%" itself, as keys are never decoded.
    const keys = ['../secret.txt', 'seed/../../secret.txt', '..', '/etc/passwd', '', 'seed//keep.png', 'seed/./keep.png', '.hidden', 'seed\\..\\..\\secret.txt', 'a\0b', '%2e%2e/secret.txt', 'seed/keep.png/']
    for (const key of keys) {
      for (const [op, run] of [
        ['read', () => store.read(key)],
        ['open', () => store.open(key)],
        ['stat', () => store.stat(key)],
        ['remove', () => store.remove(key)],
        ['put', () => store.put(key, Buffer.from('x'))],
      ] as const) {
        // A bad key must reject and not read as null, even in stat, whose catch turns missing-file
        // errors into null.
        await expect(run(), `${op} ${JSON.stringify(key)}`).rejects.toBeInstanceOf(BadKeyError)
      }
    }
    expect(readFileSync(join(outside, 'secret.txt'), 'utf8')).toBe('secret')
    // Sorted because the listing order is not guaranteed. An extra name here would mean a refused
    // put had still written beside the root.
    expect(readdirSync(outside).sort()).toEqual(['secret.txt', 'uploads'])
    expect(await store.read('seed/keep.png')).toEqual(BYTES)
  })
})

describe('addresses and keys', () => {
  it.each([
    ['/uploads/20261226/0123456789abcdef0123456789abcdef.png', '20261226/0123456789abcdef0123456789abcdef.png'],
    ['/uploads/seed/live/tv-1/replay.m3u8', 'seed/live/tv-1/replay.m3u8'],
    ['/uploads/../lanxun.db', null],
    ['/uploads/seed/../../lanxun.db', null],
    ['/uploads/', null],
    ['/demo/a.png', null],
    ['http://elsewhere/uploads/a.png', null],
  ])('should read %s as the key %s', (address, key) => {
    expect(keyOf(address)).toBe(key)
    if (key) expect(addressOf(key)).toBe(address)
  })

  it('should give no address for a key that climbs out', () => {
    // Wrapped in a function because addressOf throws at once, while the store's methods reject a
    // promise.
    expect(() => addressOf('../lanxun.db')).toThrow(BadKeyError)
  })
})
