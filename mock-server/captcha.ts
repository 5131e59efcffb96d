/** Image captchas: four characters drawn as SVG, each id good for one sign-in attempt. */
import { randomInt, randomUUID } from 'node:crypto'
import type { StandInContext } from './context'

export const CAPTCHA_TTL_MS = 5 * 60 * 1000
/** Without the look-alikes 0/O, 1/I/L. */
const ALPHABET = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789'
const COLOURS = ['#3b6e8f', '#8f3b5e', '#5e8f3b', '#6b4c9a', '#a0672b']
const WIDTH = 120
const HEIGHT = 40

export function randomCaptchaCode(length = 4): string {
  // `randomInt` excludes its upper bound, so the index runs from 0 to 30 over the 31 characters.
  // The default four give 31^4 = 923,521 possible codes.
  return Array.from({ length }, () => ALPHABET[randomInt(ALPHABET.length)]).join('')
}

export function captchaSvg(code: string): string {
  const pick = () => COLOURS[randomInt(COLOURS.length)]
  const lines = Array.from({ length: 5 }, () => {
    const [x1, y1, x2, y2] = [randomInt(WIDTH), randomInt(HEIGHT), randomInt(WIDTH), randomInt(HEIGHT)]
    return `<line x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}" stroke="${pick()}" stroke-width="1" opacity="0.6"/>`
  })
  const glyphs = [...code].map((char, i) => {
    // Four characters start at 14, 41, 68 and 95 within the width of 120. A fifth would start at
    // 122, outside the picture.
    const x = 14 + i * 27
    // The baseline falls between 25 and 31, and the tilt below between -20 and 20 degrees about
    // the character's own start, which keeps neighbours from drifting far.
    const y = 28 + randomInt(7) - 3
    const angle = randomInt(41) - 20
    return `<text x="${x}" y="${y}" fill="${pick()}" font-size="26" font-family="Verdana, sans-serif" font-weight="bold" transform="rotate(${angle} ${x} ${y})">${char}</text>`
  })
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${HEIGHT}" viewBox="0 0 ${WIDTH} ${HEIGHT}">` +
    `<rect width="100%" height="100%" fill="#f4f1ea"/>${lines.join('')}${glyphs.join('')}</svg>`
  )
}

export function issueCaptcha(ctx: StandInContext): { captcha_id: string; svg: string } {
  const now = ctx.now()
  // `consumeCaptcha` removes just the id it is given, so captchas nobody answers are cleared here,
  // at the next issue. Deleting from a Map while iterating over it is allowed.
  for (const [id, entry] of ctx.state.captchas) if (entry.expiresAt <= now) ctx.state.captchas.delete(id)
  const code = randomCaptchaCode()
  const captchaId = randomUUID()
  ctx.state.captchas.set(captchaId, { code, expiresAt: now + CAPTCHA_TTL_MS })
  return { captcha_id: captchaId, svg: captchaSvg(code) }
}

/** Checks the typed text, ignoring case. The id is spent either way, as a real captcha would be. */
export function consumeCaptcha(ctx: StandInContext, captchaId: string, typed: string): boolean {
  const entry = ctx.state.captchas.get(captchaId)
  // Deleted before any check, so a wrong or late answer also uses up the id and a second try needs
  // a new picture. An entry lapses at the exact millisecond of `expiresAt`, the same bound as in
  // the sweep.
  ctx.state.captchas.delete(captchaId)
  if (!entry || entry.expiresAt <= ctx.now()) return false
  return entry.code.toUpperCase() === typed.trim().toUpperCase()
}
