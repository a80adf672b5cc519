// The README's first walk as data: a browser test of `npm start` follows the README's own steps
// with these values, and `readme.test.mjs` holds them to the code, so neither can drift from it.
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'

export const README_PATH = fileURLToPath(new URL('../README.md', import.meta.url))

/** The text of a `## heading` section, up to the next `## `; throws when there is none. */
export function sectionOf(markdown, heading) {
  const lines = markdown.split('\n')
  const start = lines.indexOf(`## ${heading}`)
  if (start === -1) throw new Error(`the README has no "## ${heading}" section`)
  const end = lines.findIndex((line, at) => at > start && line.startsWith('## '))
  return lines.slice(start + 1, end === -1 ? undefined : end).join('\n')
}

/** The rows of the markdown table whose header row's first cell is `first`, as arrays of cells. */
export function tableRows(markdown, first) {
  const lines = markdown.split('\n')
  const header = lines.findIndex((line) => line.startsWith(`| ${first} |`))
  if (header === -1) throw new Error(`no table headed "${first}"`)
  const rows = []
  for (const line of lines.slice(header + 2)) {
    if (!line.startsWith('|')) break
    rows.push(
      line
        .slice(1, -1)
        .split('|')
        .map((cell) => cell.trim()),
    )
  }
  return rows
}

const codes = (cell) => [...cell.matchAll(/`([^`]+)`/g)].map((match) => match[1])
const one = (cell, what) => {
  const [value] = codes(cell)
  if (value === undefined) throw new Error(`the first walk gives no ${what}`)
  return value
}

/** The first walk of a README text. */
export function parseFirstWalk(markdown) {
  const run = sectionOf(markdown, 'Run and test')
  const commands = [...run.matchAll(/^(\S[^#\n]*?)\s+#/gm)].map((match) => match[1])
  const walk = sectionOf(markdown, 'First walk')
  const steps = [...walk.matchAll(/^(\d+)\. ([\s\S]*?)(?=^\d+\. |^\||^$)/gm)].map((match) =>
    match[2].replace(/\s+/g, ' ').trim(),
  )
  const phrase = /development phrase\s+"([a-z ]+)"/.exec(walk.replace(/\s+/g, ' '))?.[1]
  if (!phrase) throw new Error('the first walk names no development phrase')
  const address = /`(http:\/\/localhost:<port>\/)`/.exec(walk)?.[1]
  const users = Object.fromEntries(
    tableRows(walk, 'pay test user').map(([role, phone, shows]) => {
      const number = one(phone, `phone number for the ${role}`)
      return [
        role === 'new user' ? 'newUser' : 'existingUser',
        { phone: number, digits: number.slice(2), shows },
      ]
    }),
  )
  const data = Object.fromEntries(tableRows(walk, 'pay test data').map(([name, value]) => [name, value]))
  const [cardNumber, cvc, expiry] = codes(data['test card'] ?? '')
  return {
    commands,
    address,
    steps,
    phrase,
    payUsers: users,
    code: one(data['sign-in code'] ?? '', 'sign-in code'),
    inviteCode: one(data['invite code, when asked'] ?? '', 'invite code'),
    card: { number: cardNumber, cvc, expiry },
  }
}

/** The first walk of this checkout's README. */
export const firstWalk = parseFirstWalk(readFileSync(README_PATH, 'utf8'))
