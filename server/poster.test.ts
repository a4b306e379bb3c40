/*
 * Draws real posters through renderPoster, worker thread included, and decodes each JPEG that
 * comes back. Pixel size, byte limit and QR address are checked against what the poster module
 * exports, so the tests follow its constants.
 */
import sharp from 'sharp'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { POSTER_FILE_WIDTH, POSTER_HEIGHT, POSTER_MAX_BYTES, POSTER_WIDTH, registrationUrl, renderPoster } from './poster.ts'
import { readQr } from './testing.ts'

/**
 * Stays empty: the avatars below lie under /attachment/images/, which the poster code reads from
 * its assets folder instead.
 */
const uploads = mkdtempSync(join(tmpdir(), 'zivano-poster-'))
afterAll(() => rmSync(uploads, { recursive: true, force: true }))

describe('poster file', () => {
  // Every seeded avatar, none, and a long member number on a long site address (a denser QR code).
  it.each([
    [10001, '/attachment/images/avatar1.png', 'http://127.0.0.1:8080'],
    [10002, '/attachment/images/avatar2.png', 'http://127.0.0.1:8080'],
    [10003, '/attachment/images/avatar3.png', 'http://127.0.0.1:8080'],
    [10004, '', 'http://127.0.0.1:8080'],
    [987654321, '/attachment/images/avatar1.png', 'https://zivano-demo.example-phone-platform.com:8443'],
  ])('member %i: a JPEG of at most 40 KB, full-phone wide, whose QR code reads at the saved and the shown size', async (id, avatar, origin) => {
    const jpeg = await renderPoster({ id, avatar }, registrationUrl(origin, id), uploads)
    const meta = await sharp(jpeg).metadata()
    expect(meta.format).toBe('jpeg')
    // The drawing is 1000 by 1778 units, so 750 pixels of width give a height of 1333.5, expected
    // here as 1334.
    expect([meta.width, meta.height]).toEqual([POSTER_FILE_WIDTH, Math.round((POSTER_FILE_WIDTH * POSTER_HEIGHT) / POSTER_WIDTH)])
    expect(jpeg.length).toBeLessThanOrEqual(POSTER_MAX_BYTES)
    expect(await readQr(jpeg)).toBe(registrationUrl(origin, id))
  })

  it('posters asked for at once each come back with their own member', async () => {
    const ids = [20001, 20002, 20003, 20004]
    // All four jobs share one worker and Promise.all keeps the order of ids, so a reply handed to
    // the wrong waiter shows as a swapped address.
    const posters = await Promise.all(ids.map((id) => renderPoster({ id, avatar: '' }, registrationUrl('http://h', id), uploads)))
    expect(await Promise.all(posters.map(readQr))).toEqual(ids.map((id) => registrationUrl('http://h', id)))
  })
})
