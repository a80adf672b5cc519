import { createInMemoryAtom } from '@/core/runtime/kernel/atoms'
import { SeedBackup, VERSION_1 } from './backup-record'
import { createSeedless } from './service'
import type { SeedlessState } from './state'

const selected = new SeedBackup({
  id: 'ab'.repeat(32),
  version: VERSION_1,
  createdAt: new Date('2025-03-01T10:00:00.000Z'),
  updatedAt: new Date('2025-03-01T10:00:00.000Z'),
  recoveryRequest: 'rr-1',
  notificationMechanisms: 'nm-1',
})

function withAnswer(answer: unknown) {
  const atom = createInMemoryAtom<SeedlessState>({
    defaultValue: { backup: {}, restore: { backup: selected } },
  })
  const seedless = createSeedless({
    seedlessClient: { recoveryAttempts: { create: async () => answer } } as never,
    seedlessAtom: atom,
    seedBackupVault: {} as never,
    seedBackupFactory: {} as never,
    seedBackupSigner: {} as never,
    restoreWallet: async () => {},
  })
  return { seedless, atom }
}

describe('a recovery attempt', () => {
  test.each([
    ['no unlock time', { encryptedReceipt: 'r' }],
    ['a null unlock time', { encryptedReceipt: 'r', unlocksAt: null }],
    ['an empty unlock time', { encryptedReceipt: 'r', unlocksAt: '' }],
    ['an unlock time that is no date', { encryptedReceipt: 'r', unlocksAt: 'soon' }],
    ['a yes for an unlock time', { encryptedReceipt: 'r', unlocksAt: true }],
  ])('with %s is refused and nothing is stored, so no 1970 timelock is shown', async (_, answer) => {
    const { seedless, atom } = withAnswer(answer)
    await expect(seedless.createRecoveryAttempt({ code: '123456' })).rejects.toThrow('no unlock time')
    expect((await atom.get()).restore.pendingRecoveryAttempt).toBeUndefined()
  })

  test('keeps the unlock time the server gave', async () => {
    const unlocksAt = '2025-03-08T10:00:00.000Z'
    const { seedless, atom } = withAnswer({ encryptedReceipt: 'r', unlocksAt })
    expect(await seedless.createRecoveryAttempt({ code: '123456' })).toEqual({
      unlocksAt: new Date(unlocksAt),
    })
    expect((await atom.get()).restore.pendingRecoveryAttempt).toMatchObject({ encryptedReceipt: 'r' })
  })
})
