/*
 * Runs the escrow claim plugin over in-memory storage and atoms, and reads its outcome through the
 * report, which is given the same storage. Each simulated unlock is one chance to claim, so the
 * tests repeat unlocks and count the calls to the mocked claim. The last test writes stored values
 * directly to see how the report presents them.
 */
import { createCapturingLogger } from '@/core/runtime/kernel/adapters'
import { createInMemoryAtom } from '@/core/runtime/kernel/atoms'
import { createInMemoryStorage } from '@/core/runtime/kernel/storage'
import { createEscrowClaimPlugin, createPayLoginReport, ESCROW_CLAIM_MAX_ATTEMPTS } from './feature'

/**
 * The defaults describe a wallet that can claim: a user, a connected seed and a claim that
 * succeeds. A test overrides just the condition it is about.
 */
function setup({ user = { id: 'u' } as unknown, connected = true, claim = async () => ({}) } = {}) {
  const unsafeStorage = createInMemoryStorage()
  const claimEscrowTokens = vi.fn(claim)
  const track = vi.fn()
  const plugin = createEscrowClaimPlugin({
    unsafeStorage,
    payUserAtom: createInMemoryAtom({ defaultValue: user }),
    paySeedConnectedAtom: createInMemoryAtom({ defaultValue: connected }),
    payTransactions: { claimEscrowTokens },
    walletAccounts: { get: () => 'korvex_0-account' },
    assetsModule: { getAsset: (name: string) => ({ name }) },
    errorTracking: { track },
    createLogger: createCapturingLogger().createLogger,
  })
  const report = createPayLoginReport({ unsafeStorage })
  // `onUnlock` is not awaited, so the end of the claim is seen by polling the report until it
  // leaves 'pending'. A status of null passes at once, so the extra timer turn lets remaining
  // callbacks run before the next unlock or assertion.
  const unlock = async () => {
    plugin.onUnlock()
    await vi.waitFor(async () => expect((await report.export()).escrowClaimStatus).not.toBe('pending'))
    await new Promise((resolve) => setTimeout(resolve, 0))
  }
  return { claimEscrowTokens, report, unlock, track, pay: unsafeStorage.namespace('pay') }
}

describe('the escrow claim after sign-in', () => {
  test('a claim that succeeds is made once, with the default account and Solana, and never again', async () => {
    const { claimEscrowTokens, report, unlock } = setup()
    await unlock()
    await unlock()
    // Comparing the whole call list checks the arguments and the count together: a claim on the
    // second unlock would add an entry.
    expect(claimEscrowTokens.mock.calls).toEqual([
      [{ walletAccount: 'korvex_0-account', asset: { name: 'solana' } }],
    ])
    expect(await report.export()).toMatchObject({ escrowClaimStatus: 'success', escrowClaimAttempts: 1 })
  })

  test('a failing claim is tried again on later unlocks, up to its limit', async () => {
    const { claimEscrowTokens, report, unlock } = setup({
      claim: async () => {
        throw new Error('offline')
      },
    })
    // Two unlocks more than the limit, so that the count is seen to stop there.
    for (let i = 0; i < ESCROW_CLAIM_MAX_ATTEMPTS + 2; i++) await unlock()
    expect(claimEscrowTokens).toHaveBeenCalledTimes(ESCROW_CLAIM_MAX_ATTEMPTS)
    expect(await report.export()).toMatchObject({
      escrowClaimStatus: 'fail',
      escrowClaimAttempts: ESCROW_CLAIM_MAX_ATTEMPTS,
    })
  })

  test('a claim the wallet refused to sign is reported and never tried again unattended', async () => {
    const refusal = Object.assign(new Error('Refused to sign the escrow claim: it pays X'), {
      name: 'UnexplainedTransactionError',
      reason: 'it pays X',
    })
    const { claimEscrowTokens, report, unlock, track } = setup({
      claim: async () => {
        throw refusal
      },
    })
    // Unlike the plain error above, which is retried, this one ends the attempts after the first
    // of three unlocks.
    for (let i = 0; i < 3; i++) await unlock()
    expect(claimEscrowTokens).toHaveBeenCalledTimes(1)
    expect(track).toHaveBeenCalledWith({ error: refusal, namespace: 'payEscrowClaim' })
    expect(await report.export()).toMatchObject({ escrowClaimStatus: 'refused', escrowClaimAttempts: 1 })
  })

  // The missing user is null because undefined would bring back the default user of `setup`.
  test.each([
    ['nobody signed in', { user: null }],
    ['a seed not connected', { connected: false }],
  ])('%s: nothing is claimed', async (_name, options) => {
    const { claimEscrowTokens, report, unlock } = setup(options)
    await unlock()
    expect(claimEscrowTokens).not.toHaveBeenCalled()
    // Skipped unlocks use up none of the attempts.
    expect(await report.export()).toMatchObject({ escrowClaimStatus: null, escrowClaimAttempts: 0 })
  })
})

test('the report gives absent flags as false and an unknown claim status as null, never the address', async () => {
  const { report, pay } = setup()
  expect(await report.export()).toEqual({
    tempWalletShouldBeRemoved: false,
    restoringPayAccount: false,
    hasPayAccountAddress: false,
    setPayAsDefaultAfterRestore: false,
    escrowClaimStatus: null,
    escrowClaimAttempts: 0,
  })
  await pay.set('payAccountAddress', 'SomeSolanaAddress')
  // Malformed stored values: an unknown status is reported as null, and the text 'yes' below does
  // not count as true.
  await pay.set('escrowClaim', { status: 'weird', attempts: 'x' })
  await pay.set('restoringPayAccount', 'yes')
  const exported = await report.export()
  expect(exported).toMatchObject({
    hasPayAccountAddress: true,
    restoringPayAccount: false,
    escrowClaimStatus: null,
  })
  // An equal result shows that the schema accepts the report and drops none of its fields.
  expect((await report.getSchema()).parse(exported)).toEqual(exported)
  // Searching the serialized report catches the address in any field.
  expect(JSON.stringify(exported)).not.toContain('SomeSolanaAddress')
})
