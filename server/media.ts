/*
 * Draws placeholder pictures as SVG on request. `pic` packs size, palette and label into a path,
 * and the route set up by `mediaRoutes` reads the three back and renders them, so the two must
 * agree on the path's shape.
 */
import type { FastifyInstance } from 'fastify'

// Demo pictures are drawn on request: a gradient with a label, so the seed needs no binary files.
const palettes: Record<string, [string, string]> = {
  green: ['#7fdcc2', '#2f9e7e'],
  blue: ['#8ec5fc', '#4a7bd8'],
  orange: ['#ffcf8b', '#f0803c'],
  purple: ['#c3a6f5', '#7a52c7'],
  red: ['#ffa8a8', '#d9485f'],
  teal: ['#9be7e4', '#1f8a95'],
  grey: ['#d7dde2', '#8a96a3'],
}

/** The address of a generated picture. */
export function pic(label: string, palette: keyof typeof palettes | string = 'green', width = 750, height = 375): string {
  return `/media/pic/${width}x${height}/${palette}/${encodeURIComponent(label)}.svg`
}

/**
 * Works in one pass, so the `&` of an inserted entity is not escaped again. Pattern and table must
 * list the same characters: one missing from the table would print as "undefined".
 */
function escapeXml(text: string): string {
  return text.replace(/[<>&'"]/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', "'": '&apos;', '"': '&quot;' })[c]!)
}

export function mediaRoutes(app: FastifyInstance) {
  app.get<{ Params: { size: string; palette: string; label: string } }>('/media/pic/:size/:palette/:label', async (req, reply) => {
    // Two to four digits a side, capped at 2000 below; anything else, such as "5x90000", gives
    // 750x375.
    const match = /^(\d{2,4})x(\d{2,4})$/.exec(req.params.size)
    const [a, b] = palettes[req.params.palette] ?? palettes.green
    const width = match ? Math.min(2000, Number(match[1])) : 750
    const height = match ? Math.min(2000, Number(match[2])) : 375
    // Cut before escaping, so the cut cannot split an entity such as `&amp;`.
    const label = escapeXml(req.params.label.replace(/\.svg$/, '').slice(0, 40))
    // The tighter of width and height decides: at 750x375, 4 characters give min(150, 117.2) =
    // 117, and 10 give 60. The floor of 4 avoids dividing by zero for an empty label.
    const size = Math.round(Math.min(width / Math.max(4, label.length * 1.25), height / 3.2))
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient></defs>
<rect width="100%" height="100%" fill="url(#g)"/>
<circle cx="${width * 0.85}" cy="${height * 0.2}" r="${height * 0.35}" fill="#fff" fill-opacity="0.12"/>
<circle cx="${width * 0.1}" cy="${height * 0.95}" r="${height * 0.4}" fill="#fff" fill-opacity="0.1"/>
<text x="50%" y="54%" text-anchor="middle" dominant-baseline="middle" font-family="Noto Sans CJK SC, PingFang SC, sans-serif" font-weight="700" font-size="${size}" fill="#fff">${label}</text>
</svg>`
    reply
      .header('content-type', 'image/svg+xml; charset=utf-8')
      .header('cache-control', 'public, max-age=86400')
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
    return svg
  })
}
