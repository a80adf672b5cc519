/** "@" followed by the username. */
export const usernameToHandle = (username: string): string => `@${username}`

/** The handle without one leading "@". */
export const handleToUsername = (handle: string): string =>
  handle.startsWith('@') ? handle.slice(1) : handle

export function normalizeHandle(text: string): string {
  if (text === '') return ''
  const lower = text.toLowerCase()
  return text.startsWith('@') ? lower : `@${lower}`
}

/** Only a-z, 0-9, "_" and "@" stay; other letters are dropped, not transliterated. */
export const sanitizeHandle = (text: string): string => normalizeHandle(text).replace(/[^a-z0-9_@]/g, '')

export type IsAvailable = (username: string) => Promise<unknown>

// the counter is unbounded by rule; past this many tries a suggestion is not worth waiting for
const MAX_TRIES = 1000

/** The first free handle of the name, then the name with 1, 2, ...; "" when a check fails. */
export async function generateHandle(
  { firstName, lastName, numerator }: { firstName: string; lastName: string; numerator?: number },
  isAvailable: IsAvailable,
): Promise<string> {
  let counter = numerator
  for (let tries = 0; tries < MAX_TRIES; tries++) {
    const handle = sanitizeHandle(`${firstName}${lastName}${counter === undefined ? '' : counter}`)
    try {
      if (await isAvailable(handleToUsername(handle))) return handle
    } catch {
      return ''
    }
    counter = (counter ?? 0) + 1
  }
  return ''
}

export const generateUniqueHandle = (firstName: string, lastName: string, isAvailable: IsAvailable) =>
  generateHandle({ firstName, lastName }, isAvailable)
