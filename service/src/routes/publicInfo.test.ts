/*
 * Checks the slider route: the three shipped banners come back as inert SVG with protective
 * headers, and other addresses get a JSON 404. The tests only read, so they share one service
 * whose app folder is made during setup.
 */
import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { useService } from '../testing/service'

const service = useService(
  (dir) => {
    // The app folder holds nothing but a one-line index.html.
    fs.mkdirSync(path.join(dir, 'dist'))
    fs.writeFileSync(path.join(dir, 'dist', 'index.html'), '<!doctype html>')
    return { settings: { appDist: path.join(dir, 'dist') } }
  },
  { once: true },
)

describe('the slider pictures', () => {
  it.each([1, 2, 3])('serves /media/slider/%i.svg as a wide SVG banner that runs nothing', async (n) => {
    const res = await service.app.inject({ method: 'GET', url: `/media/slider/${n}.svg` })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('image/svg+xml')
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(res.headers['content-security-policy']).toMatch(/default-src 'none'/)
    expect(res.body).toMatch(/^<svg [^>]*width="1200" height="400"/)
    // No script element, event handler attribute or link may appear in the picture.
    expect(res.body).not.toMatch(/<script|on\w+=|href=/i)
  })

  it('the three banners differ', async () => {
    const bodies = await Promise.all(
      [1, 2, 3].map(async (n) => (await service.app.inject({ method: 'GET', url: `/media/slider/${n}.svg` })).body),
    )
    expect(new Set(bodies).size).toBe(3)
  })

  // Encoded slashes stay inside the file parameter, which is only looked up among the names read
  // at start-up, so such a path finds no picture.
  it.each([
    '/media/slider/4.svg',
    '/media/slider/0.svg',
    '/media/slider/1.png',
    '/media/slider/..%2F..%2Fpackage.json',
    '/media/slider/%2e%2e%2fpublicInfo.ts',
    '/media/slider/../../settings.ts',
    '/media/slider/',
  ])('answers 404 JSON for %s', async (url) => {
    const res = await service.app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(404)
    expect(res.headers['content-type']).toMatch(/^application\/json/)
  })
})
