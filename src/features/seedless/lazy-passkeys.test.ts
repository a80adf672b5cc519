// The passkey backups load with their first call; a load that fails fails that call.
import { describe, expect, test, vi } from 'vitest'
import { seedless } from './feature'

vi.mock('./passkeys', () => {
  throw new Error('chunk passkeys failed to load')
})

// the test runner wraps a module factory's error: the load's own error is its cause
const loadError = expect.objectContaining({
  cause: expect.objectContaining({ message: 'chunk passkeys failed to load' }),
})

const backup = (id: 'seedlessV2' | 'seedlessV3') => {
  const entry = seedless().definitions.find((d: any) => d.definition.id === id) as any
  return entry.definition.factory({ createLogger: () => ({ warn: vi.fn() }) })
}

describe('passkey backups whose code fails to load', () => {
  test.each([
    ['seedlessV2', 'createPasskey'],
    ['seedlessV2', 'setupBackup'],
    ['seedlessV2', 'getPasskey'],
    ['seedlessV2', 'completeRestore'],
    ['seedlessV2', 'checkBackupIsUploaded'],
    ['seedlessV3', 'createPasskey'],
    ['seedlessV3', 'getPasskey'],
    ['seedlessV3', 'setupBackup'],
    ['seedlessV3', 'listBackups'],
    ['seedlessV3', 'completeRestore'],
    ['seedlessV3', 'checkBackupIsUploaded'],
  ] as const)('%s.%s is refused with the load error', async (id, call) => {
    await expect(backup(id)[call]({})).rejects.toEqual(loadError)
  })
})
