import { Buffer } from 'buffer'
import type { LedgerSession } from './session'

/** The name the device reports while no application is open. */
export const DASHBOARD = 'BOLOS'

const NOT_INSTALLED = 0x6807
const OK = 0x9000

/** The open application's name and version. */
export async function getAppAndVersion(transport: LedgerSession): Promise<{ name: string; version: string }> {
  const answer = await transport.send(0xb0, 0x01, 0x00, 0x00)
  let at = 1
  const read = () => {
    const length = answer[at]
    const text = answer.subarray(at + 1, at + 1 + length).toString('ascii')
    at += 1 + length
    return text
  }
  if (answer[0] !== 1) throw new Error('the device answered an unknown application format')
  const name = read()
  const version = read()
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
  for (let page = 0; page < 64; page++) {
    const answer = await transport.send(0xe0, instruction, 0x00, 0x00, Buffer.alloc(0), [OK, 0x6a83])
    instruction = 0xdf
    const data = answer.subarray(0, answer.length - 2)
    if (answer.readUInt16BE(answer.length - 2) !== OK || data.length <= 1) break
    // each entry: its length, flags (2), two hashes (32 each), the name's length and the name
    for (let at = 1; at < data.length; ) {
      const length = data[at]
      const nameAt = at + 1 + 2 + 32 + 32
      const nameLength = data[nameAt]
      apps.push({ name: data.subarray(nameAt + 1, nameAt + 1 + nameLength).toString('ascii') })
      at += 1 + length
    }
  }
  return apps
}

export const isNotInstalled = (error: unknown) =>
  (error as { statusCode?: number })?.statusCode === NOT_INSTALLED
