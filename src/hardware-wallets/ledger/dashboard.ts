import { Buffer } from 'buffer'
import type { LedgerSession } from './session'

/** The name the device reports while no application is open. */
export const DASHBOARD = 'BOLOS'

const NOT_INSTALLED = 0x6807
const OK = 0x9000
// an entry's flags (2) and two hashes (32 each) before its name
const ENTRY_FIXED = 2 + 32 + 32
const MAX_LIST_PAGES = 64

/** A reader of an answer's data that refuses to read past its end. */
function reader(data: Buffer, what: string) {
  let at = 0
  const take = (length: number) => {
    if (at + length > data.length) throw new Error(`the device answered a short ${what}`)
    const out = data.subarray(at, at + length)
    at += length
    return out
  }
  return {
    byte: () => take(1)[0],
    /** A length byte and that many bytes. */
    field: () => take(take(1)[0]),
    get left() {
      return data.length - at
    },
  }
}

// an answer is its data and the 2-byte status word
const dataOf = (answer: Buffer) => answer.subarray(0, Math.max(0, answer.length - 2))

/** The open application's name and version. */
export async function getAppAndVersion(transport: LedgerSession): Promise<{ name: string; version: string }> {
  const answer = reader(dataOf(await transport.send(0xb0, 0x01, 0x00, 0x00)), 'application name and version')
  if (answer.byte() !== 1) throw new Error('the device answered an unknown application format')
  const name = answer.field().toString('ascii')
  const version = answer.field().toString('ascii')
  return { name, version }
}

export async function quitApp(transport: LedgerSession): Promise<void> {
  await transport.send(0xb0, 0xa7, 0x00, 0x00)
}

/** Opens an installed application; a device without it answers 6807. */
export async function openApp(transport: LedgerSession, name: string): Promise<void> {
  await transport.send(0xe0, 0xd8, 0x00, 0x00, Buffer.from(name, 'ascii'))
}

/** The installed applications, in the device's order. */
export async function listApps(transport: LedgerSession): Promise<{ name: string }[]> {
  const apps: { name: string }[] = []
  let instruction = 0xde
  for (let page = 0; ; page++) {
    // a device that never ends its list is refused rather than listed on, or cut short
    if (page === MAX_LIST_PAGES)
      throw new Error(`the device answered an application list longer than ${MAX_LIST_PAGES} pages`)
    const answer = await transport.send(0xe0, instruction, 0x00, 0x00, Buffer.alloc(0), [OK, 0x6a83])
    instruction = 0xdf
    if (answer.length < 2 || answer.readUInt16BE(answer.length - 2) !== OK) break
    const data = dataOf(answer)
    if (data.length === 0) break
    const list = reader(data, 'application list')
    if (list.byte() !== 1) throw new Error('the device answered an unknown application list format')
    // each entry: its length, flags (2), two hashes (32 each), the name's length and the name
    while (list.left > 0) {
      const entry = reader(list.field(), 'application list entry')
      if (entry.left < ENTRY_FIXED + 1)
        throw new Error('the device answered a malformed application list entry')
      for (let i = 0; i < ENTRY_FIXED; i++) entry.byte()
      const name = entry.field().toString('ascii')
      if (entry.left !== 0) throw new Error('the device answered a malformed application list entry')
      apps.push({ name })
    }
  }
  return apps
}

export const isNotInstalled = (error: unknown) =>
  (error as { statusCode?: number })?.statusCode === NOT_INSTALLED
