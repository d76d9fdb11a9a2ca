/*
 * Checks that the sizes given with records match the bytes of the pictures the server sends, and
 * that sizes are kept on upload and filled in again for an older data folder. The first block
 * shares one server: its tests ask the API for records, fetch the named pictures from that same
 * server and measure them. Its last test closes the app and puts a reopened one in its place, so a
 * test added after it would run on the reopened server. The second block tests the address rule
 * alone and needs no server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { PictureSize } from '../../contract/common'
import type { Envelope } from '../../contract/envelope'
import type { LiveProgramme } from '../../contract/live'
import type { MediaNewsRecord } from '../../contract/media'
import type { QuestionRecord } from '../../contract/politics'
import { createServer } from '../app'
import { createCanvas, encodePng } from '../seed/pictures/png'
import { addTestUsers, multipartBody, readDb, testServer, type TestServer } from '../test-helpers'
import { pictureSize } from '../uploads/picture-size'
import { storedPath } from './sizes'

describe('picture sizes in the records', () => {
  let server: TestServer
  beforeAll(async () => {
    server = await testServer()
  })
  afterAll(() => server.dispose())

  const get = async <T>(url: string) => (await server.app.inject({ method: 'GET', url, headers: { host: 'lanxun.test' } })).json<Envelope<T>>().data!
  /** the size of the picture the server sends at that address, read from its bytes */
  const served = async (address: string): Promise<PictureSize | null> => {
    // Only the path goes to inject, so the request stays inside the test server whatever host the
    // address names. new URL throws on a bare path, so the records must carry complete addresses
    // here.
    const res = await server.app.inject({ method: 'GET', url: new URL(address).pathname })
    return pictureSize(res.rawPayload)
  }

  it('should give the waterfall each note picture and video cover with its size', async () => {
    const items = await get<MediaNewsRecord[]>('/api/media/news?page=1&pageSize=16')
    const notes = items.filter((i) => i.news_type === 1 && i.news_files!.length > 0)
    const videos = items.filter((i) => i.news_type === 2 && i.news_image)
    // An empty list would let the loops below pass without comparing anything.
    expect(notes.length).toBeGreaterThan(0)
    expect(videos.length).toBeGreaterThan(0)
    for (const note of notes) {
      // Sizes pair with files by index, so a file without a size must hold null in its place
      // rather than shorten the list.
      expect(note.news_files_size).toHaveLength(note.news_files!.length)
      for (const [k, file] of note.news_files!.entries()) expect(note.news_files_size![k]).toEqual(await served(file))
    }
    for (const video of videos) {
      expect(video.news_image_size).toEqual(await served(video.news_image!))
      // the video's own file is no picture
      expect(video.news_files_size![0]).toBeNull()
    }
  })

  it('should give programmes the size of their pictures, in the hub and in a single programme', async () => {
    const hub = await get<LiveProgramme[]>('/api/broadcast/index?page=1&pageSize=10&broadcast_id=1')
    expect(hub.length).toBeGreaterThan(0)
    for (const p of hub) {
      expect(p.news_images_size).toHaveLength(p.news_images.length)
      expect(p.news_images_size![0]).toEqual(await served(p.news_images[0]))
    }
    // The hub's sizes were just checked against the bytes, so comparing with them is enough here.
    const one = await get<LiveProgramme>(`/api/broadcast/info?id=${hub[0].id}`)
    expect(one.news_images_size).toEqual(hub[0].news_images_size)
  })

  it('should give questions the size of their pictures', async () => {
    const hall = await get<QuestionRecord[]>('/api/politics/politics?type=0&page=1&pageSize=20')
    const withPictures = hall.filter((q) => q.politics_images.length > 0)
    expect(withPictures.length).toBeGreaterThan(0)
    for (const q of withPictures) {
      expect(q.politics_images_size).toHaveLength(q.politics_images.length)
      for (const [k, file] of q.politics_images.entries()) expect(q.politics_images_size![k]).toEqual(await served(file))
    }
  })

  it('should keep the size of an uploaded picture', async () => {
    const [{ token }] = await addTestUsers(server, 1)
    // Unequal sides, 48 by 30, so that a swapped width and height would show.
    const { payload, headers } = multipartBody('file', 'a.png', encodePng(createCanvas(48, 30)), 'image/png')
    const env = (await server.app.inject({ method: 'POST', url: '/api/common/upload', headers: { ...headers, token }, payload })).json<Envelope<{ url: string }>>()
    expect(env.code).toBe(200)
    // The row is looked up by the very address the upload answered with, so the size must be kept
    // under that same text.
    const row = await readDb(server, async (db) => db.prepare('SELECT width, height FROM picture_sizes WHERE path = ?').get(env.data!.url))
    expect(row).toEqual({ width: 48, height: 30 })
  })

  it('should fill the sizes of a data folder from before they were kept when it opens', async () => {
    const before = await get<MediaNewsRecord[]>('/api/media/news?page=1&pageSize=16')
    // as an older server left it: no sizes at all, and no record of migrations either
    await server.db.exec('DROP TABLE picture_sizes; DROP TABLE schema_migrations')
    // The old app is closed before the new one opens the same data. Assigning to server.app
    // matters: get reads it at each call, so the second read reaches the reopened server.
    await server.app.close()
    server.app = await createServer({ ...server.where, seed: true })
    const after = await get<MediaNewsRecord[]>('/api/media/news?page=1&pageSize=16')
    expect(after.map((i) => [i.news_files_size, i.news_image_size])).toEqual(before.map((i) => [i.news_files_size, i.news_image_size]))
    expect(after.some((i) => i.news_files_size!.some((s) => s !== null))).toBe(true)
  })
})

describe('storedPath', () => {
  // Null covers addresses that climb out with "..", even after a valid prefix, paths outside
  // /uploads/, and complete addresses.
  it.each([
    ['/uploads/seed/a.png', 'seed/a.png'],
    ['/uploads/20261222/ab.jpg', '20261222/ab.jpg'],
    ['/uploads/../test.db', null],
    ['/uploads/seed/../../test.db', null],
    ['/demo/a.png', null],
    ['http://elsewhere/uploads/a.png', null],
  ])('should read %s as %s', (address, path) => {
    expect(storedPath(address)).toBe(path)
  })
})
