// The card's spending allowance through the composed app core on the local Solana runtime: the
// pay server builds an SPL Token Approve of the cash mint to the card's delegate and its revoke,
// the wallet checks, simulates, signs and broadcasts them, and the test reads the token account's
// delegate from the runtime.

import { ed25519 } from '@noble/curves/ed25519.js'
import { base58, base64 } from '@scure/base'
import type { Address } from '@solana/kit'
import {
  createApproveDelegationTx,
  createRevokeDelegationTx,
  createTokenTransferInstruction,
  findAssociatedTokenAddress,
  LAMPORTS_PER_SOL,
  LegacyTransaction,
} from '@/chains/solana'
import {
  createMint,
  createTokenAccountFor,
  fundedKeyPair,
  mintTokens,
  type SolanaTestNode,
  startSolanaTestNode,
} from '@/chains/solana/testing.test-helper'
import { bootAppCore, stopAppCore } from '@/composition/app-composition'
import type { NodePlatform } from '@/composition/platforms/node'
import { CHAIN_IMPORT_TIMEOUT, loadDefaultChains } from '@/composition/wallet-features/chains.test-helper'
import { sentTxIdOf } from '@/core/assets/send-errors'
import type { PortEvent } from '@/core/runtime/kernel/port'
import {
  createEncryptingStorage,
  createInMemoryStorage,
  type StorageAdapter,
} from '@/core/runtime/kernel/storage'
import { createInMemoryKeystore } from '@/platform/keystore/testing'
import { assembleTestAppCore } from '@/test/app-core'
import { type Fate, type ProxiedRequest, rpcMethodOf, startLossyProxy } from '@/test/lossy-proxy'
import { type CardTransactionBuilder, PAY_TEST_CODE, type PayServer, startPayServer } from '@/test/pay-server'
import { TEST_MNEMONIC } from '@/test/support'
import { QV_ASSET_NAME } from './card-record'
import { readDelegation } from './delegation-check'
import { UNLOCK_RUN } from './feature'
import { KEPT_NAMESPACE } from './kept-store'

// Loads the chain modules once, with a timeout of their own, so that their slow first import does
// not count against the time limit of whichever test happens to boot an app core first.
beforeAll(loadDefaultChains, CHAIN_IMPORT_TIMEOUT)

/**
 * Must be the Solana address the app derives from TEST_MNEMONIC: the token accounts are created
 * for it, and the first test checks the wallet's proof signature against it. Changing the phrase
 * without changing this address breaks both.
 */
const WALLET = 'HAgk14JpMQLgt6rVgv7cBQFJWFto5Dqxi472uT3DKpqk'
/**
 * The mint behind the asset `usdcoin_solana` in these tests. An account is placed at this exact
 * address below, because the transactions built here and the wallet's checks both derive the token
 * account from it.
 */
const USDC_MINT = 'EPjFWdd5AufqSSqeM2qN1xzybapC8G4wEGGkZwyTDt1v'
const PHONE = '+15555550123'
const PASSPHRASE = 'pay-card'
/**
 * Twelve words, eleven times "zoo" and then "wrong", which form a valid recovery phrase. It stands
 * for a different wallet than TEST_MNEMONIC in the tests about what an import of another phrase
 * drops.
 */
const ZOO = `${'zoo '.repeat(11)}wrong`

/**
 * One node serves all tests, so its accounts and its request log carry over from one test to the
 * next. resetChain clears the allowance and `sendsBefore` marks where the log stood; state added
 * here needs a similar reset.
 */
let node: SolanaTestNode
let delegate: string
let stranger: string
let otherMint: string

beforeAll(async () => {
  node = await startSolanaTestNode()
  const authority = fundedKeyPair(node)
  const made = createMint(node, authority, { decimals: 6 })
  // A mint can normally be created only at an address whose key is at hand, so one is made
  // elsewhere and its account copied to the fixed address. This has to come before the next two
  // lines, which need a mint at that address to open and fund the token account.
  node.svm.setAccount({ ...(node.svm.getAccount(made as Address) as any), address: USDC_MINT as Address })
  createTokenAccountFor(node, authority, USDC_MINT, WALLET)
  // 500 tokens at 6 decimals, that is 500 * 1_000_000 = 500_000_000 base units. The allowances
  // asserted below use the same scale.
  mintTokens(node, authority, USDC_MINT, WALLET, 500n * 10n ** 6n)
  // A second mint with a real token account of the wallet. The forged approves and revokes that
  // name it are therefore well-formed and differ from honest ones only in the account they touch,
  // which is the point the wallet has to notice.
  otherMint = createMint(node, authority, { decimals: 6 })
  createTokenAccountFor(node, authority, otherMint, WALLET)
  // The wallet pays the fees of its own approves and revokes, so it needs SOL beside the tokens.
  node.airdrop(WALLET, 2n * BigInt(LAMPORTS_PER_SOL))
  delegate = fundedKeyPair(node).publicKey
  stranger = fundedKeyPair(node).publicKey
}, 60_000)
// The optional call matters when the start itself failed: `node` is then still undefined, and a
// throw here would hide the first error.
afterAll(() => node?.close())

/** A new blockhash for each transaction built: equal messages would be one transaction to the node. */
const freshBlockhash = () => {
  node.expireBlockhash()
  return node.svm.latestBlockhash()
}
/**
 * No signature has been made at this point; the wallet adds its own after its checks. The same
 * encoding serves the main transaction and the presigned revoke.
 */
const unsigned = (tx: LegacyTransaction) => base64.encode(tx.toVersioned().serialize())
/**
 * The part of the pay server's answer common to approve and revoke. The blockhash is repeated
 * beside the bytes and has to be the one inside them. A minContextSlot of 0 is met by a node at
 * any slot.
 */
const context = (tx: LegacyTransaction) => ({
  rawTransaction: unsigned(tx),
  minContextSlot: 0,
  blockhash: tx.recentBlockhash as string,
})
/**
 * Derived from owner and mint alone, so it can be computed while the module loads, before the node
 * runs or the account exists.
 */
const walletAta = findAssociatedTokenAddress(WALLET, USDC_MINT)
/** The pay server's answer when its own broadcast failed. */
const broadcastFailed = () => ({
  status: 502,
  body: { code: 'BroadcastTransactionFailed', message: 'upstream' },
})

/** The server's honest transactions: approve what was asked to the card's delegate, revoke the cash account. */
const honest: CardTransactionBuilder = {
  approve: ({ amount }) => {
    if (amount === undefined) throw new Error('the wallet names the limit the user set')
    // Turns the user's decimal string into base units: "250.5" gives 250.5 * 1e6 = 250_500_000n.
    // The rounding is needed because a floating-point product may carry a tiny fraction, and
    // BigInt throws on a number that is not whole.
    const base = BigInt(Math.round(Number(amount) * 1e6))
    // One blockhash serves both transactions. A second call of freshBlockhash for the revoke would
    // expire the one the approve was just built with.
    const recentBlockhash = freshBlockhash()
    const approve = createApproveDelegationTx({
      ownerAddress: WALLET,
      tokenMintAddress: USDC_MINT,
      delegateAddress: delegate,
      amount: base,
      recentBlockhash,
    })
    const revoke = createRevokeDelegationTx({
      ownerAddress: WALLET,
      tokenMintAddress: USDC_MINT,
      recentBlockhash,
    })
    return { ...context(approve), revokeTransaction: unsigned(revoke) }
  },
  revoke: ({ assetNames }) => {
    // Without a list, `undefined === false` is false and the cash mint is revoked.
    // ['usdcoin_solana'] gives the cash mint too, while an empty list does not include the name
    // and yields the other mint. A test below relies on that last case to see the wallet refuse
    // the answer.
    const mint = assetNames?.includes('usdcoin_solana') === false ? otherMint : USDC_MINT
    return context(
      createRevokeDelegationTx({
        ownerAddress: WALLET,
        tokenMintAddress: mint,
        recentBlockhash: freshBlockhash(),
      }),
    )
  },
}

/**
 * Reads the allowance from the raw account bytes in the runtime, not from anything the wallet or
 * the pay server reports. An assertion on it therefore shows what really landed.
 */
const onChain = () => {
  const account = node.svm.getAccount(walletAta as Address) as any
  return readDelegation(Uint8Array.from(account.data))
}
/**
 * Takes the allowance off the shared token account without a transaction, so nothing is added to
 * the request log and no signature is needed. The balance stays as it was.
 */
const resetChain = () => {
  const account = node.svm.getAccount(walletAta as Address) as any
  const data = Uint8Array.from(account.data)
  // In the SPL token account layout bytes 72 to 107 hold the optional delegate, a 4-byte tag and a
  // 32-byte key. Bytes 121 to 128 hold the delegated amount. What lies between must survive: byte
  // 108 is the account state, and zero there would mean an uninitialized account.
  data.fill(0, 72, 108)
  data.fill(0, 121, 129)
  node.svm.setAccount({ ...account, data })
}

let pay: PayServer
let builder: CardTransactionBuilder
// Gives each test a new pay server, an untouched copy of the honest builder and an account with no
// delegate. The copy is what lets a test assign `builder.approve` without changing `honest` for
// the tests after it.
beforeEach(async () => {
  builder = { ...honest }
  // The arrows look `builder` up when a request comes in. Passing `builder.approve` itself would
  // fix the honest version at server start, and a test that swaps it afterwards would have no
  // effect.
  pay = await startPayServer({
    cardTransactions: { approve: (r) => builder.approve(r), revoke: (r) => builder.revoke(r) },
  })
  resetChain()
  // Counts the transactions that earlier tests left in the node's log, so that sends() can skip
  // them.
  sendsBefore = rpcCalls().filter((call: any) => call?.method === 'sendTransaction').length
})
afterEach(() => pay.close())

type Wallet = Awaited<ReturnType<typeof startWallet>>
/**
 * Boots a complete app core against the pay server of the running test, imports the test phrase
 * and returns handles for driving it. The wallet comes back unlocked but not signed in to the pay
 * service. The caller owns the core and has to stop it, which the tests do in a finally block.
 */
async function startWallet({
  redelegateDelay = 20,
  serverUrl = node.url,
  storage,
}: {
  redelegateDelay?: number
  serverUrl?: string
  /** The platform's stores in place of fresh ones: a full disk's, or those of an app run before. */
  storage?: Partial<Pick<NodePlatform, 'storage' | 'unsafeStorage' | 'seedStorage' | 'keystore'>>
} = {}) {
  const { core, app, logs, platform } = assembleTestAppCore({
    // the card issuer's delegate is a setting of the build, as the web target passes it
    pay: { settings: { baseUrl: pay.url, cardDelegate: delegate }, card: { redelegateDelay } },
    walletCore: { chainsConfig: { solana: { serverUrl, monitorInterval: 3_600_000 } } },
    ...(storage ? { overrides: storage } : {}),
  })
  const events: PortEvent[] = []
  // Subscribed before boot, so that events sent while the app starts are recorded too.
  core.sdk.subscribe((event: PortEvent) => events.push(event))
  await bootAppCore(core)
  await app.import({ mnemonic: TEST_MNEMONIC, passphrase: PASSPHRASE })
  const plugin = core.ioc.get('payCardPlugin') as any
  // An import leaves the wallet open and so sets off a card run. Waiting for its end keeps its
  // requests out of the counts a test takes later.
  await plugin[UNLOCK_RUN]
  // The challenge has to precede the code that answers it. The final refresh makes the app read
  // the user again, since the two posts go straight through the client.
  const signIn = async () => {
    await core.sdk.payClient.post('/api/v1/auth/phone-number/challenge', { body: { phoneNumber: PHONE } })
    await core.sdk.payClient.post('/api/v1/auth/phone-number/verify', { body: { code: PAY_TEST_CODE } })
    await core.sdk.payUser.refresh()
  }
  /** Locks and unlocks, and waits for the unlock's card run to end. */
  const relock = async () => {
    await app.lock()
    await app.unlock({ passphrase: PASSPHRASE })
    // Read only after the unlock, because the property then holds the promise of the run this
    // unlock began.
    await plugin[UNLOCK_RUN]
  }
  // The payload of the newest event of a type, or undefined when none came. The spread is needed
  // because reverse works in place and would otherwise turn the recorded list around at every
  // call.
  const last = (type: string) => [...events].reverse().find((event) => event.type === type)?.payload as any
  // Looks into the platform's storage directly, so the assertion covers what was persisted and not
  // a value the feature holds in memory.
  const flag = () => platform.storage.namespace('payCard').get('legacyDelegationsRevoked')
  return { core, app, logs, platform, signIn, relock, plugin, last, flag, card: core.sdk.card }
}

/**
 * The platform's stores, whose writes of the card's keys named in `failing` ("set key" or "delete
 * key") fail, as a full disk's do.
 */
function failingStore() {
  // Shared by both stores and changed while the app runs: a test signs in with working stores,
  // adds the one write that should fail, and clears the set when the disk is to recover.
  const failing = new Set<string>()
  // Throws before the inner store is touched, so a refused write leaves the old value in place.
  // Called from async methods, the throw reaches the card code as a rejected promise.
  const refuse = (op: 'set' | 'delete', key: string) => {
    if (failing.has(`${op} ${key}`)) throw new Error(`the disk is full (${op} ${key})`)
  }
  const failingIn = (inner: StorageAdapter, card: string): StorageAdapter => ({
    ...inner,
    namespace(name) {
      const ns = inner.namespace(name)
      // Other namespaces keep working, so sign-in, the wallet itself and the rest of the app are
      // not disturbed by a failing card key.
      if (name !== card) return ns
      return {
        ...ns,
        set: async (key, value) => {
          refuse('set', key)
          return ns.set(key, value)
        },
        batchSet: async (record) => {
          // All names are checked before anything is written, so a batch with one failing key
          // stores none of its values.
          for (const key of Object.keys(record)) refuse('set', key)
          return ns.batchSet(record)
        },
        delete: async (key) => {
          refuse('delete', key)
          return ns.delete(key)
        },
      }
    },
  })
  // Two places can fail separately: the card's own namespace in the encrypted storage, and the
  // kept namespace in the plain one. "set confirmedDelegation" hits the first and "delete
  // pendingDelegation" the second. The failing layer sits beneath the encryption and still matches
  // keys by their plain names.
  return {
    storage: createEncryptingStorage({ storage: failingIn(createInMemoryStorage(), 'payCard') }),
    unsafeStorage: failingIn(createInMemoryStorage(), KEPT_NAMESPACE),
    failing,
  }
}

/**
 * Flattens the node's log into single calls, since one HTTP body may hold a batch. An empty body
 * parses to null and stays in the list as null, which is why the callers read `call?.method`.
 */
const rpcCalls = () =>
  node.requests.flatMap((r) => {
    const body = JSON.parse(r.body || 'null')
    return Array.isArray(body) ? body : [body]
  })
/**
 * Written by beforeEach further up. That works because hooks run only after the whole module,
 * including this line, has been evaluated.
 */
let sendsBefore = 0
/** The transactions the wallet sent to the node in this test. */
const sends = () =>
  rpcCalls()
    .filter((call: any) => call?.method === 'sendTransaction')
    .slice(sendsBefore)

describe('the card allowance on the local Solana runtime', () => {
  test('an approve is checked, simulated, signed, broadcast and proven; the presigned revoke is kept by the server', async () => {
    // Follows one allowance through its whole life: approve, proof, presigned revoke, renewal and
    // the user's own revoke. The steps build on each other's state on chain and at the server, so
    // they cannot be reordered.
    const w = await startWallet()
    try {
      await w.signIn()
      expect(await w.card.refreshProvider()).toBe('baanx')
      // Events reach subscribers asynchronously, so the test polls for them instead of reading
      // right after the call returned.
      await vi.waitFor(() => expect(w.last('cardProvider')).toBe('baanx'))
      await vi.waitFor(() => expect(w.last('payCard')).toMatchObject({ provider: 'baanx', activated: true }))

      await w.card.approveLimit('250.5')
      // The limit travels as the string the user typed, not as base units. The expected allowance
      // in the next line is the same 250.5 at 6 decimals.
      expect(pay.requestsTo('/api/v1/card/approve-transaction').at(-1)?.body).toEqual({ amount: '250.5' })
      expect(onChain()).toEqual({ delegate: true, delegatedAmount: 250_500_000n })
      const [proof] = pay.card.proofs as any[]
      // Both lists are sorted, so the check is about the exact set of fields: a missing or an
      // additional one fails, their order does not.
      expect(Object.keys(proof).sort()).toEqual(
        ['approvalTransactionHash', 'message', 'revokeTransaction', 'signature', 'token'].sort(),
      )
      expect(sends()).toHaveLength(1)
      // Has to be read before sendRaw is used, because that call also lands in the node's log and
      // would then be the latest send.
      expect(proof.approvalTransactionHash).toBe(await lastSignature())
      const lines = proof.message.split('\n')
      expect(lines[1]).toBe(WALLET)
      expect(proof.message).toContain('Prove address ownership')
      expect(proof.message).toContain(`URI: ${pay.url}`)
      expect(proof.message).toMatch(/Issued At: \d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/)
      // The first line names the host of the pay server without its port, while the URI line
      // checked above carries the full base URL.
      expect(lines[0]).toBe('127.0.0.1 wants you to sign in with your account:')
      // verified by the server, and here once more against the wallet's address
      expect(
        ed25519.verify(
          base64.decode(proof.signature),
          new TextEncoder().encode(proof.message),
          base58.decode(WALLET),
        ),
      ).toBe(true)
      expect(pay.card.limit).toMatchObject({ delegated: true, hasPresignedRevoke: true })
      // the presigned revoke is signed, never sent
      expect(sends()).toHaveLength(1)

      // the server's presigned revoke, sent later, clears the allowance on chain
      await sendRaw(proof.revokeTransaction)
      // The revoke took effect with no further signature, which shows that the wallet had already
      // signed it when it sent the proof.
      expect(onChain().delegate).toBe(false)

      // a renewal asks again for the limit the user set, to the same delegate
      expect(await w.card.getSpendingLimit()).toEqual({ delegate, confirmed: { amount: '250.5' } })
      await w.card.renewLimit()
      expect(pay.requestsTo('/api/v1/card/approve-transaction').at(-1)?.body).toEqual({ amount: '250.5' })
      expect(onChain()).toEqual({ delegate: true, delegatedAmount: 250_500_000n })

      await w.card.revokeLimit()
      const revoke = pay.requestsTo('/api/v1/card/revoke-transaction').at(-1)!
      // Called without asset names, the revoke sends no body at all. An empty list is a different
      // request, as a later test shows.
      expect(revoke.text).toBe('')
      expect(onChain().delegate).toBe(false)
      // revoked, the limit is the user's to set again: nothing is renewed by itself
      const asked = pay.requestsTo('/api/v1/card/approve-transaction').length
      // With no confirmed limit left, the renewal is refused inside the wallet. The unchanged
      // request count that follows shows the server was not even asked.
      await expect(w.card.renewLimit()).rejects.toMatchObject({ name: 'SpendingLimitNeededError' })
      expect(pay.requestsTo('/api/v1/card/approve-transaction')).toHaveLength(asked)
      expect(await w.card.getSpendingLimit()).toEqual({ delegate, confirmed: null })
    } finally {
      await stopAppCore(w.core)
    }
  }, 90_000)

  /** Transactions the wallet must refuse to sign, each as the server might send it. */
  const FORGED: [string, () => CardTransactionBuilder['approve']][] = [
    [
      'an approve of less than the limit set, as a first approval',
      () => () =>
        context(
          createApproveDelegationTx({
            ownerAddress: WALLET,
            tokenMintAddress: USDC_MINT,
            delegateAddress: delegate,
            amount: 1_000_000n,
            recentBlockhash: freshBlockhash(),
          }),
        ),
    ],
    [
      'an approve of more than was asked',
      () => () =>
        context(
          createApproveDelegationTx({
            ownerAddress: WALLET,
            tokenMintAddress: USDC_MINT,
            delegateAddress: delegate,
            amount: 999_000_000n,
            recentBlockhash: freshBlockhash(),
          }),
        ),
    ],
    [
      'an approve on another token account of the wallet',
      () => () =>
        context(
          createApproveDelegationTx({
            ownerAddress: WALLET,
            tokenMintAddress: otherMint,
            delegateAddress: delegate,
            amount: 250_500_000n,
            recentBlockhash: freshBlockhash(),
          }),
        ),
    ],
    [
      'an approve with a transfer beside it',
      () => () => {
        // The approve itself is fully honest: right account, delegate and amount. A check that
        // looked only for a valid approve somewhere in the transaction would let the added
        // transfer through.
        const tx = createApproveDelegationTx({
          ownerAddress: WALLET,
          tokenMintAddress: USDC_MINT,
          delegateAddress: delegate,
          amount: 250_500_000n,
          recentBlockhash: freshBlockhash(),
        })
        tx.add(
          createTokenTransferInstruction(
            WALLET,
            walletAta,
            findAssociatedTokenAddress(stranger, USDC_MINT),
            1n,
          ),
        )
        return context(tx)
      },
    ],
    [
      'a transfer in place of an approve',
      () => () => {
        // Here the fee payer and the source account are the wallet's own, so a signature would be
        // valid and would move a token. The kind of instruction is what gives it away.
        const tx = new LegacyTransaction({ recentBlockhash: freshBlockhash(), feePayer: WALLET })
        tx.add(
          createTokenTransferInstruction(
            WALLET,
            walletAta,
            findAssociatedTokenAddress(stranger, USDC_MINT),
            1n,
          ),
        )
        return context(tx)
      },
    ],
    [
      'an honest approve with a presigned "revoke" that approves',
      () => (request) => {
        // The main transaction is honest and only the second one is wrong. As the test expects the
        // signer never to be called, the wallet has to check both before it signs either; checking
        // them one after another between signatures would fail this row.
        const good = honest.approve(request)
        const bad = createApproveDelegationTx({
          ownerAddress: WALLET,
          tokenMintAddress: USDC_MINT,
          delegateAddress: stranger,
          amount: 1n,
          recentBlockhash: freshBlockhash(),
        })
        return { ...good, revokeTransaction: unsigned(bad) }
      },
    ],
    [
      'bytes that are no transaction',
      () => () => ({ rawTransaction: base64.encode(new Uint8Array(40)), minContextSlot: 0, blockhash: 'x' }),
    ],
  ]

  // The rows are collected before beforeAll has set `delegate`, `stranger` and `otherMint`. They
  // therefore hold functions that read these variables only when the server builds its answer.
  test.each(FORGED)(
    'the wallet refuses %s: nothing is signed or sent',
    async (_name, forge) => {
      builder.approve = forge()
      const w = await startWallet()
      try {
        await w.signIn()
        // The spy still calls the real signer, so a forged transaction that passed the checks
        // would be signed and counted instead of failing for another reason.
        const signer = vi.spyOn(w.core.ioc.get('transactionSigner') as any, 'signTransaction')
        // The first row is too low an amount: 1_000_000n is 1 token against the 250.5 asked. It is
        // refused because this is a first approval; a renewal accepts a lower amount, as a later
        // test shows.
        await expect(w.card.approveLimit('250.5')).rejects.toMatchObject({ name: 'DelegationMismatchError' })
        expect(signer).not.toHaveBeenCalled()
        expect(sends()).toHaveLength(0)
        expect(pay.card.proofs).toEqual([])
        expect(onChain().delegate).toBe(false)
      } finally {
        await stopAppCore(w.core)
      }
    },
    60_000,
  )

  test('a revoke of another account is refused; a pay error "BroadcastTransactionFailed" before signing reads as the card error', async () => {
    const w = await startWallet()
    try {
      await w.signIn()
      builder.revoke = () =>
        context(
          createRevokeDelegationTx({
            ownerAddress: WALLET,
            tokenMintAddress: otherMint,
            recentBlockhash: freshBlockhash(),
          }),
        )
      await expect(w.card.revokeLimit()).rejects.toMatchObject({ name: 'DelegationMismatchError' })
      expect(sends()).toHaveLength(0)
      // an empty list is still a list
      builder.revoke = honest.revoke
      // The honest builder answers an empty list with a revoke of the other mint, and the wallet
      // refuses that. The body check beneath shows the empty list was sent as such and not dropped
      // as if no list had been given.
      await expect(w.card.revokeLimit([])).rejects.toMatchObject({ name: 'DelegationMismatchError' })
      expect(pay.requestsTo('/api/v1/card/revoke-transaction').at(-1)?.body).toEqual({ assetNames: [] })

      // Fails the request for the transaction itself, so nothing has been signed or sent yet.
      // Advice to try again is right here, unlike after an approval that landed.
      pay.answer('POST', '/api/v1/card/approve-transaction', broadcastFailed)
      await expect(w.card.approveLimit('3')).rejects.toMatchObject({
        name: 'UserFacingError',
        code: 'BroadcastTransactionFailed',
        message: 'Transaction failed to broadcast. Try again later.',
      })
      expect(sends()).toHaveLength(0)
    } finally {
      await stopAppCore(w.core)
    }
  }, 60_000)

  // The same recovery is tried from three entry points: the user, the card tab and the unlock run.
  // Each has to finish the kept approval before it may start a new one.
  test.each([
    ['the user sets the same limit again', (w: Wallet) => w.card.approveLimit('3')],
    ['the card tab renews it', (w: Wallet) => w.card.renewLimit()],
    ['the next unlock renews it', (w: Wallet) => w.relock()],
  ])(
    'an approval that landed and whose proof the server fails is told sent with its signature; when %s, the proof goes again and no second approval is signed',
    async (_name, retry) => {
      const w = await startWallet()
      try {
        await w.signIn()
        // The approval itself goes through; only the delivery of its proof fails, with a 502. That
        // leaves an allowance on chain the server has no proof for, which the wallet has to
        // remember and report.
        pay.answer('POST', '/api/v1/card/delegation-proof', broadcastFailed)
        // Turns the outcome into a value: the error when it rejects, undefined when it succeeds.
        // An unexpected success then fails on the next assertion, which a plain catch would leave
        // less clear.
        const failure = await w.card.approveLimit('3').then(
          () => undefined,
          (error: any) => error,
        )
        const signature = await lastSignature()
        expect(failure).toMatchObject({ name: 'DelegationProofError', txId: signature })
        expect(failure.message).toContain(signature)
        // The allowance is already on chain, so words that invite a second attempt would lead the
        // user to approve twice.
        expect(failure.message).not.toMatch(/try again/i)
        // the screens tell it by its id, as sent
        expect(sentTxIdOf(failure)).toBe(signature)
        expect(onChain()).toEqual({ delegate: true, delegatedAmount: 3_000_000n })

        // An answer of undefined hands the route back to the server's normal handling, which
        // accepts and records the proof.
        pay.answer('POST', '/api/v1/card/delegation-proof', () => undefined)
        const asked = pay.requestsTo('/api/v1/card/approve-transaction').length
        await retry(w)
        // Neither a new transaction was asked for nor a second one sent: the one send counted is
        // still the first approval. Only its proof travelled again, with the same signature.
        expect(pay.requestsTo('/api/v1/card/approve-transaction')).toHaveLength(asked)
        expect(sends()).toHaveLength(1)
        const [proof] = pay.card.proofs as any[]
        expect(pay.card.proofs).toHaveLength(1)
        expect(proof.approvalTransactionHash).toBe(signature)
        expect(typeof proof.revokeTransaction).toBe('string')
        expect(pay.card.limit).toMatchObject({ delegated: true, hasPresignedRevoke: true })
        // settled: a later renewal is a new approval again
        await w.card.renewLimit()
        // Shows the kept record is gone once its proof was accepted. If it stayed, this renewal
        // would be taken for the old approval again and would send nothing.
        expect(pay.requestsTo('/api/v1/card/approve-transaction')).toHaveLength(asked + 1)
        expect(sends()).toHaveLength(2)
      } finally {
        await stopAppCore(w.core)
      }
    },
    60_000,
  )

  test.each([
    ['the user sets the same limit again', (w: Wallet) => w.card.approveLimit('3')],
    ['the card tab renews it', (w: Wallet) => w.card.renewLimit()],
    ['the next unlock renews it', (w: Wallet) => w.relock()],
  ])(
    'an approval that landed but whose limit could not be saved is told sent with its signature; when %s, the limit is saved, the proof goes and no second approval is signed',
    async (_name, retry) => {
      const store = failingStore()
      const w = await startWallet({ storage: store })
      try {
        await w.signIn()
        // Blocks the save of the confirmed limit only. The record of the approval in flight goes
        // to the other namespace and is still written, which is what lets a retry recognise the
        // approval later.
        store.failing.add('set confirmedDelegation')
        const failure = await w.card.approveLimit('3').then(
          () => undefined,
          (error: any) => error,
        )
        const signature = await lastSignature()
        expect(failure).toMatchObject({ name: 'DelegationNotSavedError', txId: signature })
        expect(failure.message).not.toMatch(/try again/i)
        expect(sentTxIdOf(failure)).toBe(signature)
        expect(onChain()).toEqual({ delegate: true, delegatedAmount: 3_000_000n })
        // Chain and wallet disagree at this point: an allowance of 3 tokens is in force, yet no
        // confirmed limit is known. The retry has to close this gap from the kept approval without
        // asking for a new one.
        expect(await w.card.getSpendingLimit()).toEqual({ delegate, confirmed: null })

        store.failing.clear()
        const asked = pay.requestsTo('/api/v1/card/approve-transaction').length
        await retry(w)
        expect(pay.requestsTo('/api/v1/card/approve-transaction')).toHaveLength(asked)
        expect(sends()).toHaveLength(1)
        expect(await w.card.getSpendingLimit()).toEqual({ delegate, confirmed: { amount: '3' } })
        expect(pay.card.proofs).toHaveLength(1)
        expect((pay.card.proofs as any[])[0].approvalTransactionHash).toBe(signature)
        // settled: a later renewal is a new approval again
        await w.card.renewLimit()
        expect(sends()).toHaveLength(2)
      } finally {
        await stopAppCore(w.core)
      }
    },
    60_000,
  )

  test('a proof the server refuses for good is told sent; only then may a new approval replace it', async () => {
    const w = await startWallet()
    try {
      await w.signIn()
      // A 400 counts as a final refusal, unlike the 502 of the earlier test, after which the same
      // proof is sent again. Here repeating it would be pointless, so the approval is given up and
      // a new one is allowed.
      pay.answer('POST', '/api/v1/card/delegation-proof', () => ({
        status: 400,
        body: { code: 'InvalidProof', message: 'Unknown proof token' },
      }))
      const failure = await w.card.approveLimit('3').catch((error: unknown) => error)
      expect(failure).toMatchObject({
        name: 'DelegationProofError',
        txId: await lastSignature(),
        message: expect.stringContaining('refused its proof'),
      })
      pay.answer('POST', '/api/v1/card/delegation-proof', () => undefined)
      await w.card.approveLimit('3')
      // Two approvals went out but one proof was recorded, since the server accepted only the one
      // belonging to the second approval.
      expect(sends()).toHaveLength(2)
      expect(pay.card.proofs).toHaveLength(1)
    } finally {
      await stopAppCore(w.core)
    }
  }, 60_000)

  test.each([
    [
      'an approval whose proof is refused for good',
      (w: Wallet) => {
        pay.answer('POST', '/api/v1/card/delegation-proof', () => ({
          status: 400,
          body: { code: 'InvalidProof', message: 'Unknown proof token' },
        }))
        return w.card.approveLimit('3')
      },
      'DelegationProofError',
    ],
    [
      'an approval the server asks no proof for',
      (w: Wallet) => {
        // Replaces the server's whole answer with the bare transaction, without a presigned revoke
        // or anything to prove. The approval is then complete once it is broadcast, and forgetting
        // it is the step that fails.
        pay.answer('POST', '/api/v1/card/approve-transaction', () => ({
          status: 200,
          body: context(
            createApproveDelegationTx({
              ownerAddress: WALLET,
              tokenMintAddress: USDC_MINT,
              delegateAddress: delegate,
              amount: 3_000_000n,
              recentBlockhash: freshBlockhash(),
            }),
          ),
        }))
        return w.card.approveLimit('3')
      },
      undefined,
    ],
    ['a revoke', (w: Wallet) => w.card.approveLimit('3').then(() => w.card.revokeLimit()), undefined],
  ])(
    '%s that landed is told as it went when the card cannot forget it afterwards',
    async (_name, run, refusal) => {
      const store = failingStore()
      const w = await startWallet({ storage: store })
      try {
        await w.signIn()
        // Set after sign-in, so that only the clean-up at the end fails. By then the transaction
        // has landed, and a storage error must not turn that into a reported failure.
        store.failing.add('delete pendingDelegation')
        const answer = await run(w).then(
          () => undefined,
          (error: any) => error,
        )
        // The newest send, so in the row that approves and then revokes it is the revoke's
        // signature. That row also shows that an approval which could not be forgotten does not
        // block the revoke after it.
        const signature = await lastSignature()
        if (refusal) {
          expect(answer).toMatchObject({ name: refusal, txId: signature })
          expect(sentTxIdOf(answer)).toBe(signature)
        } else expect(answer).toBeUndefined()
        // The failed clean-up appears only in the log, under the signature, while the caller gets
        // the same answer as with a working disk.
        expect(w.logs.includes(`The card delegation ${signature} stays kept for a lookup`)).toBe(true)
      } finally {
        await stopAppCore(w.core)
      }
    },
    60_000,
  )

  test('an approve answer without a proof ends after the broadcast', async () => {
    const w = await startWallet()
    try {
      await w.signIn()
      pay.answer('POST', '/api/v1/card/approve-transaction', () => ({
        status: 200,
        body: context(
          createApproveDelegationTx({
            ownerAddress: WALLET,
            tokenMintAddress: USDC_MINT,
            delegateAddress: delegate,
            amount: 5_000_000n,
            recentBlockhash: freshBlockhash(),
          }),
        ),
      }))
      // Watches the signer of the proof message, which is separate from the one for transactions.
      // With no proof asked for, the user's key must not sign any message.
      const messages = vi.spyOn(w.core.ioc.get('messageSigner') as any, 'signMessage')
      await w.card.approveLimit('5')
      expect(onChain()).toEqual({ delegate: true, delegatedAmount: 5_000_000n })
      expect(messages).not.toHaveBeenCalled()
      expect(pay.requestsTo('/api/v1/card/delegation-proof')).toEqual([])
    } finally {
      await stopAppCore(w.core)
    }
  }, 60_000)

  // Reads the signature from the bytes that were sent. A serialized transaction starts with the
  // number of signatures, one byte for a single signer, and the 64 bytes 1 to 64 after it are the
  // first signature. In base58 that is the transaction's id. With a second signer the first one
  // would still sit there.
  async function lastSignature() {
    const [send] = sends().slice(-1) as any[]
    const raw = base64.decode(send.params[0])
    return base58.encode(raw.slice(1, 65))
  }
  async function sendRaw(unsignedBase64: string) {
    // the server keeps the wallet's signature in the presigned revoke; here it sends it as it is
    const signedRevoke = unsignedBase64
    // Posts to the node directly, past the wallet, as the pay server would when it uses the
    // presigned revoke later.
    const answer = await fetch(node.url, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        jsonrpc: '2.0',
        id: 1,
        method: 'sendTransaction',
        params: [signedRevoke, { encoding: 'base64' }],
      }),
    }).then((r) => r.json())
    // A JSON-RPC node reports a rejected transaction in the `error` member of an ordinary answer,
    // so the fetch would not throw by itself.
    expect(answer.error).toBeUndefined()
  }
})

describe('the card run after each unlock', () => {
  // Each row gives the limit state the server reports, whether the user has set a limit before,
  // how many approvals the unlock should ask for, and the log line expected. No log line is
  // checked where it is undefined.
  test.each([
    [
      'not delegated, with a limit the user set',
      { delegated: false, hasPresignedRevoke: false, delegationBlocked: false },
      true,
      1,
      'Token account is not delegated. Re-delegating...',
    ],
    [
      'delegated without a presigned revoke, with a limit the user set',
      { delegated: true, hasPresignedRevoke: false, delegationBlocked: false },
      true,
      1,
      'Token account is delegated but missing presigned revoke. Re-delegating...',
    ],
    [
      'not delegated, and no limit the user set: the card tab asks',
      { delegated: false, hasPresignedRevoke: false, delegationBlocked: false },
      false,
      0,
      'The card spending limit waits for the user to set it',
    ],
    [
      'delegated with its revoke',
      { delegated: true, hasPresignedRevoke: true, delegationBlocked: false },
      true,
      0,
      undefined,
    ],
    ['blocked', { delegated: false, hasPresignedRevoke: false, delegationBlocked: true }, true, 0, undefined],
  ])(
    '%s',
    async (_name, limit, confirmed, approvals, message) => {
      const w = await startWallet()
      try {
        await w.signIn()
        // A real approval records the user's limit in the wallet. It has to come first, because it
        // also updates the limit state at the server, which the next line then overwrites with the
        // row's state.
        if (confirmed) await w.card.approveLimit('12')
        pay.card.limit = { amount: 0, ...limit }
        const before = pay.requestsTo('/api/v1/card/approve-transaction').length
        const signer = vi.spyOn(w.core.ioc.get('transactionSigner') as any, 'signTransaction')
        await w.relock()
        // Keeps only the requests made since the count was taken, so the approval that set the
        // limit is not mistaken for a renewal.
        const asked = pay.requestsTo('/api/v1/card/approve-transaction').slice(before)
        expect(asked).toHaveLength(approvals)
        // only the limit the user confirmed is renewed: the same amount, to the same delegate
        for (const request of asked) expect(request.body).toEqual({ amount: '12' })
        if (approvals === 0) expect(signer).not.toHaveBeenCalled()
        if (message) expect(w.logs.includes(message)).toBe(true)
        // a second unlock while a run waits does not start another
        pay.card.limit = {
          amount: 0,
          delegated: false,
          hasPresignedRevoke: false,
          delegationBlocked: limit.delegationBlocked,
        }
        const now = pay.requestsTo('/api/v1/card/approve-transaction').length
        await w.app.lock()
        await w.app.unlock({ passphrase: PASSPHRASE })
        // Starts the unlock handling a second time while the run from the unlock above is still in
        // its delay. Two runs would ask for two approvals; the count below allows at most one.
        w.plugin.onUnlock()
        await w.plugin[UNLOCK_RUN]
        // The state was set to "not delegated" for all rows, so a row that renewed nothing before
        // may do so now. For "delegated with its revoke" the first unlock expects 0 approvals and
        // this one 1. A blocked card or a missing limit still gives 0.
        expect(pay.requestsTo('/api/v1/card/approve-transaction').length - now).toBe(
          limit.delegationBlocked || !confirmed ? 0 : 1,
        )
      } finally {
        await stopAppCore(w.core)
      }
    },
    60_000,
  )

  test('a renewal the server answers for another delegate or a larger amount is refused, and nothing is signed', async () => {
    const w = await startWallet()
    try {
      await w.signIn()
      await w.card.approveLimit('12')
      const signer = vi.spyOn(w.core.ioc.get('transactionSigner') as any, 'signTransaction')
      // The two answers are each wrong in one respect: another delegate with the right amount, and
      // the right delegate with a single base unit more than 12 tokens, 12_000_001n against
      // 12_000_000n. No tolerance is allowed upwards.
      for (const [to, amount] of [
        [stranger, 12_000_000n],
        [delegate, 12_000_001n],
      ] as const) {
        builder.approve = () =>
          context(
            createApproveDelegationTx({
              ownerAddress: WALLET,
              tokenMintAddress: USDC_MINT,
              delegateAddress: to,
              amount,
              recentBlockhash: freshBlockhash(),
            }),
          )
        await expect(w.card.renewLimit()).rejects.toMatchObject({ name: 'DelegationMismatchError' })
      }
      expect(signer).not.toHaveBeenCalled()
      // a lower amount than the one confirmed is renewed
      builder.approve = () =>
        context(
          createApproveDelegationTx({
            ownerAddress: WALLET,
            tokenMintAddress: USDC_MINT,
            delegateAddress: delegate,
            amount: 5_000_000n,
            recentBlockhash: freshBlockhash(),
          }),
        )
      await w.card.renewLimit()
      // The new approve replaces the allowance of 12 tokens instead of adding to it, so exactly 5
      // tokens remain delegated.
      expect(onChain()).toEqual({ delegate: true, delegatedAmount: 5_000_000n })
    } finally {
      await stopAppCore(w.core)
    }
  }, 60_000)

  test('a revoke whose broadcast answer is lost after it landed is never undone by a renewal at the next unlock', async () => {
    const w = await startWallet()
    try {
      await w.signIn()
      await w.card.approveLimit('12')
      const api = (w.core.ioc.get('assetsModule') as any).getAsset('usdcoin_solana').baseAsset.api
      // Bound before the spy is set, so it still refers to the real broadcast. Looking the method
      // up inside the mock would call the mock itself.
      const broadcast = api.broadcastTx.bind(api)
      // The transaction really reaches the node and only then does the call fail, with the kind of
      // error fetch gives on a network fault. From the wallet's side this looks the same as a
      // revoke that never left.
      vi.spyOn(api, 'broadcastTx').mockImplementationOnce(async (...args: unknown[]) => {
        await broadcast(...args)
        throw new TypeError('fetch failed')
      })
      // looked up on the node, where it landed
      await w.card.revokeLimit()
      expect(onChain().delegate).toBe(false)
      // Makes the server report exactly the state in which the unlock run would renew a limit.
      // What holds it back is that the revoke cleared the confirmed limit, although its broadcast
      // seemed to fail.
      pay.card.limit = { amount: 0, delegated: false, hasPresignedRevoke: false, delegationBlocked: false }
      const asked = pay.requestsTo('/api/v1/card/approve-transaction').length
      const signer = vi.spyOn(w.core.ioc.get('transactionSigner') as any, 'signTransaction')
      await w.relock()
      expect(pay.requestsTo('/api/v1/card/approve-transaction')).toHaveLength(asked)
      expect(signer).not.toHaveBeenCalled()
      expect(onChain().delegate).toBe(false)
      expect(await w.card.getSpendingLimit()).toEqual({ delegate, confirmed: null })
    } finally {
      await stopAppCore(w.core)
    }
  }, 60_000)

  test('a card that is not activated stops after the provider', async () => {
    const w = await startWallet()
    try {
      await w.signIn()
      // A provider for which the card does not count as activated. The run may ask for the
      // provider, but the requests for limit and delegations must not follow.
      pay.card.provider = 'bridge'
      await w.relock()
      expect(pay.requestsTo('/api/v1/card/provider').length).toBeGreaterThan(0)
      expect(pay.requestsTo('/api/v1/card/limit')).toEqual([])
      expect(pay.requestsTo('/api/v1/card/delegations')).toEqual([])
    } finally {
      await stopAppCore(w.core)
    }
  }, 60_000)

  test('a QV card with only QV delegations revokes nothing and stores the flag', async () => {
    const w = await startWallet()
    try {
      await w.signIn()
      // Delegated and with a presigned revoke, so the renewal part of the run has nothing to do
      // and what follows comes from the legacy revoke alone.
      pay.card.limit = { amount: 0, delegated: true, hasPresignedRevoke: true, delegationBlocked: false }
      pay.card.delegations = {
        cardAssetName: QV_ASSET_NAME,
        delegations: [{ token: QV_ASSET_NAME, allowance: '10' }],
      }
      await w.relock()
      expect(pay.requestsTo('/api/v1/card/revoke-transaction')).toEqual([])
      // Finding nothing to revoke counts as completed, so the flag is stored and later unlocks
      // need not look again.
      expect(await w.flag()).toBe(true)
      expect(w.logs.includes('No legacy delegations found to revoke')).toBe(true)
    } finally {
      await stopAppCore(w.core)
    }
  }, 60_000)

  test('the legacy revoke runs only for the QV card asset and stores its flag only after a completed revoke', async () => {
    const w = await startWallet()
    try {
      await w.signIn()
      pay.card.limit = { amount: 0, delegated: true, hasPresignedRevoke: true, delegationBlocked: false }
      // another card asset: nothing revoked, asked again on every unlock
      pay.card.delegations = {
        cardAssetName: 'usdcoin_solana',
        delegations: [{ token: 'usdcoin_solana', allowance: '10' }],
      }
      await w.relock()
      await w.relock()
      // Two unlocks, two reads: with another card asset the flag stays unset, so the question is
      // put again each time.
      expect(pay.requestsTo('/api/v1/card/delegations')).toHaveLength(2)
      expect(pay.requestsTo('/api/v1/card/revoke-transaction')).toEqual([])
      expect(await w.flag()).toBeUndefined()

      // QV: the other token's delegation is revoked; a failed revoke leaves the flag unset
      pay.card.delegations = {
        cardAssetName: QV_ASSET_NAME,
        delegations: [
          { token: 'usdcoin_solana', allowance: '10' },
          { token: QV_ASSET_NAME, allowance: '10' },
        ],
      }
      // The server fails before it hands out a transaction, so the old allowance would stay.
      // Storing the flag here would stop all later attempts.
      pay.answer('POST', '/api/v1/card/revoke-transaction', () => ({
        status: 500,
        body: { code: 'Down', message: 'down' },
      }))
      await w.relock()
      expect(w.logs.includes('Failed to revoke legacy delegations')).toBe(true)
      expect(await w.flag()).toBeUndefined()
      pay.answer('POST', '/api/v1/card/revoke-transaction', () => undefined)
      // Puts a real allowance on chain, so that the assertion after the next unlock shows the
      // revoke clearing something rather than finding the account already empty.
      await w.card.approveLimit('1')
      expect(onChain().delegate).toBe(true)
      await w.relock()
      // The list holds the delegated tokens without the card's own asset, whose delegation is
      // still in use and must stay.
      expect(pay.requestsTo('/api/v1/card/revoke-transaction').at(-1)?.body).toEqual({
        assetNames: ['usdcoin_solana'],
      })
      expect(onChain().delegate).toBe(false)
      expect(await w.flag()).toBe(true)
      const delegationReads = pay.requestsTo('/api/v1/card/delegations').length
      await w.relock()
      // With the flag stored, the run skips the legacy step before its first request, so the
      // number of reads stands still.
      expect(pay.requestsTo('/api/v1/card/delegations')).toHaveLength(delegationReads)

      // a replaced wallet forgets the provider and the flag
      await w.app.import({ mnemonic: TEST_MNEMONIC, passphrase: PASSPHRASE })
      expect(await w.core.ioc.get('cardProviderAtom').get()).toBeNull()
      expect(await w.flag()).toBeUndefined()
    } finally {
      await stopAppCore(w.core)
    }
  }, 90_000)
})

describe('a card delegation whose broadcast loses its answer', () => {
  let proxy: Awaited<ReturnType<typeof startLossyProxy>> | undefined
  // Closing is optional because a test may fail before it started a proxy. The reset keeps a later
  // test from closing the same one twice.
  afterEach(async () => {
    await proxy?.close()
    proxy = undefined
  })
  const isSubmission = (request: ProxiedRequest) => rpcMethodOf(request) === 'sendTransaction'
  const isLookup = (request: ProxiedRequest) => rpcMethodOf(request) === 'getSignatureStatuses'

  // `after` says whether the account has a delegate once the action has landed: true for an
  // approve, false for a revoke. The chain assertion below is derived from it.
  const ACTIONS = {
    approve: { run: (card: any) => card.approveLimit('250.5'), after: true },
    revoke: { run: (card: any) => card.revokeLimit(), after: false },
  } as const
  // Each row sets the fate of the submission and of the lookup. "dropAnswer" lets the node act and
  // loses its reply, "dropRequest" keeps the request from the node. Then come whether the action
  // landed and the error expected, if one is.
  test.each([
    ['approve', 'the node took it: it is sent', 'dropAnswer', 'pass', true, undefined],
    [
      'approve',
      'the node never had it: a clear error',
      'dropRequest',
      'pass',
      false,
      'BroadcastNotReceivedError',
    ],
    [
      'approve',
      'the node cannot be asked: named by its id',
      'dropAnswer',
      'dropAnswer',
      true,
      'BroadcastOutcomeUnknownError',
    ],
    ['revoke', 'the node took it: it is sent', 'dropAnswer', 'pass', true, undefined],
    [
      'revoke',
      'the node never had it: a clear error',
      'dropRequest',
      'pass',
      false,
      'BroadcastNotReceivedError',
    ],
    [
      'revoke',
      'the node cannot be asked: named by its id',
      'dropAnswer',
      'dropAnswer',
      true,
      'BroadcastOutcomeUnknownError',
    ],
  ] as const)(
    '%s whose answer is lost, %s, and it is never sent twice',
    async (action, _name, submission, lookup, landed, refusal) => {
      // Stays off during boot, sign-in and the approval that prepares a revoke, so that losses hit
      // only the action under test. The proxy reads it anew for each request.
      let lossy = false
      proxy = await startLossyProxy(node.url, {
        fate: (request): Fate =>
          !lossy ? 'pass' : isSubmission(request) ? submission : isLookup(request) ? lookup : 'pass',
      })
      const w = await startWallet({ serverUrl: proxy.url })
      try {
        await w.signIn()
        // A revoke needs an allowance to clear, otherwise the chain would look the same whether it
        // landed or not.
        if (action === 'revoke') await w.card.approveLimit('12')
        // The proxy's record is counted, not the node's, because a dropped request never shows up
        // at the node.
        const submitted = proxy.seen.filter(isSubmission).length
        lossy = true
        const { run, after } = ACTIONS[action]
        const answer = await run(w.card).then(
          () => undefined,
          (error: any) => error,
        )
        lossy = false
        expect(proxy.seen.filter(isSubmission).length - submitted).toBe(1)
        // Where nothing landed the chain keeps its earlier state, the opposite of `after`. For a
        // revoke that was dropped, `!after` is true: the allowance of 12 is still there. For a
        // dropped approve it is false, since beforeEach cleared the account.
        expect(onChain().delegate).toBe(landed ? after : !after)
        if (!refusal) {
          expect(answer).toBeUndefined()
        } else {
          expect(answer).toMatchObject({ name: refusal })
          // the screens tell one that may have left by its id, and one that never left as not sent
          const signature = base58.encode(
            base64.decode(JSON.parse(proxy.seen.filter(isSubmission).at(-1)!.body).params[0]).slice(1, 65),
          )
          expect(answer.txId).toBe(signature)
          // The error carries the id in both cases, but only a transaction that may have left is
          // shown as sent. One the node surely never had must not be, or the user would look for
          // it in vain.
          expect(sentTxIdOf(answer)).toBe(landed ? signature : undefined)
          if (landed) expect(answer.message).toContain(signature)
        }
        if (action === 'approve') {
          // the approval's id goes with the proof only when the node has it
          const proofs = pay.card.proofs as any[]
          // An unknown outcome is treated like a failure here: the server must not receive a proof
          // for a transaction that may not exist.
          expect(proofs).toHaveLength(refusal ? 0 : 1)
          // a limit that may be on chain is the one the user set
          expect((await w.card.getSpendingLimit()).confirmed).toEqual(landed ? { amount: '250.5' } : null)
        }
      } finally {
        await stopAppCore(w.core)
      }
    },
    60_000,
  )
})

describe('a card delegation whose outcome stays unknown, at the runs that retry it unattended', () => {
  let proxy: Awaited<ReturnType<typeof startLossyProxy>> | undefined
  afterEach(async () => {
    await proxy?.close()
    proxy = undefined
  })
  const isSubmission = (request: ProxiedRequest) => rpcMethodOf(request) === 'sendTransaction'
  const isLookup = (request: ProxiedRequest) => rpcMethodOf(request) === 'getSignatureStatuses'
  /** The node as a bad network shows it: submissions and lookups each lose their answer or pass. */
  async function lossyNode() {
    const fates = { submission: 'pass' as Fate, lookup: 'pass' as Fate }
    proxy = await startLossyProxy(node.url, {
      fate: (request): Fate =>
        isSubmission(request) ? fates.submission : isLookup(request) ? fates.lookup : 'pass',
    })
    return { fates, proxy, submitted: () => proxy!.seen.filter(isSubmission).length }
  }
  // Takes the signature from a request seen by the proxy, by the same byte positions as in the
  // first suite. The node's log would not do, as a dropped request is missing there.
  const sigOf = (request: ProxiedRequest) =>
    base58.encode(base64.decode(JSON.parse(request.body).params[0]).slice(1, 65))
  /** An approval whose broadcast and lookup both lose their answer: its outcome stays unknown. */
  async function unknownApproval(w: Wallet, lossy: Awaited<ReturnType<typeof lossyNode>>, amount: string) {
    lossy.fates.submission = 'dropAnswer'
    lossy.fates.lookup = 'dropAnswer'
    const failure = await w.card.approveLimit(amount).catch((error: unknown) => error)
    lossy.fates.submission = 'pass'
    expect(failure).toMatchObject({ name: 'BroadcastOutcomeUnknownError' })
    return { failure, signature: sigOf(lossy.proxy.seen.filter(isSubmission).at(-1)!) }
  }
  // The record of the delegation the wallet still has to settle, or undefined when there is none.
  const kept = (w: Wallet) => (w.core.ioc.get('payCard') as any).keptDelegation()
  /**
   * The kept approval of 250.5 goes first: while the node cannot say, the same limit set again is
   * refused by its signature and nothing is signed; once found, it is the limit, with no second one.
   */
  async function expectKeptApprovalFirst(
    w: Wallet,
    lossy: Awaited<ReturnType<typeof lossyNode>>,
    signature: string,
  ) {
    const submitted = lossy.submitted()
    const asked = pay.requestsTo('/api/v1/card/approve-transaction').length
    const signer = vi.spyOn(w.core.ioc.get('transactionSigner') as any, 'signTransaction')
    await expect(w.card.approveLimit('250.5')).rejects.toMatchObject({
      name: 'EarlierBroadcastUnsettledError',
      txId: signature,
    })
    expect(signer).not.toHaveBeenCalled()

    // From here the signer is no longer asserted, because completing the proof signs the presigned
    // revoke. The unchanged number of submissions shows instead that no second approval went out.
    lossy.fates.lookup = 'pass'
    await w.card.approveLimit('250.5')
    expect(lossy.submitted()).toBe(submitted)
    expect(pay.requestsTo('/api/v1/card/approve-transaction')).toHaveLength(asked)
    expect((pay.card.proofs as any[]).map((proof) => proof.approvalTransactionHash)).toEqual([signature])
    expect(await w.card.getSpendingLimit()).toEqual({ delegate, confirmed: { amount: '250.5' } })
  }

  test.each([
    ['the next unlock', (w: Wallet) => w.relock()],
    ['the card tab', (w: Wallet) => w.card.renewLimit().catch(() => {})],
  ])(
    'an approval whose outcome is unknown is looked up at %s, and nothing is signed until it is known',
    async (_name, retry) => {
      const lossy = await lossyNode()
      const w = await startWallet({ serverUrl: lossy.proxy.url })
      try {
        await w.signIn()
        lossy.fates.submission = 'dropAnswer'
        lossy.fates.lookup = 'dropAnswer'
        await expect(w.card.approveLimit('250.5')).rejects.toMatchObject({
          name: 'BroadcastOutcomeUnknownError',
        })
        lossy.fates.submission = 'pass'
        const signature = sigOf(lossy.proxy.seen.filter(isSubmission).at(-1)!)
        // The node executed the approval although the wallet does not know it. Signing another now
        // would be the double approval these tests guard against.
        expect(onChain().delegate).toBe(true)
        expect(pay.card.proofs).toEqual([])

        // the node still cannot say: nothing asked, signed or sent
        const asked = pay.requestsTo('/api/v1/card/approve-transaction').length
        const submitted = lossy.submitted()
        const signer = vi.spyOn(w.core.ioc.get('transactionSigner') as any, 'signTransaction')
        const messages = vi.spyOn(w.core.ioc.get('messageSigner') as any, 'signMessage')
        // Run twice, so that it is also clear that a failed lookup does not use up or drop the
        // kept record.
        await retry(w)
        await retry(w)
        expect(signer).not.toHaveBeenCalled()
        expect(messages).not.toHaveBeenCalled()
        expect(pay.requestsTo('/api/v1/card/approve-transaction')).toHaveLength(asked)
        expect(lossy.submitted()).toBe(submitted)

        // the node has it: its proof goes with its signature, and still no second approval
        lossy.fates.lookup = 'pass'
        await retry(w)
        expect(lossy.submitted()).toBe(submitted)
        expect(pay.requestsTo('/api/v1/card/approve-transaction')).toHaveLength(asked)
        expect(pay.card.proofs).toHaveLength(1)
        expect((pay.card.proofs as any[])[0].approvalTransactionHash).toBe(signature)
        // only the presigned revoke was signed, and it is not sent
        expect(signer).toHaveBeenCalledTimes(1)
      } finally {
        await stopAppCore(w.core)
      }
    },
    60_000,
  )

  test('an approval whose outcome is unknown and whose limit could not be saved is still told by its id; once found, a renewal saves the limit and signs nothing', async () => {
    const lossy = await lossyNode()
    const store = failingStore()
    const w = await startWallet({ serverUrl: lossy.proxy.url, storage: store })
    try {
      await w.signIn()
      store.failing.add('set confirmedDelegation')
      const { failure, signature } = await unknownApproval(w, lossy, '250.5')
      // Both the broadcast answer and the save are lost, and the unknown outcome is the error
      // reported. A storage error in its place could hide that a transaction may be on its way.
      expect(failure).toMatchObject({ txId: signature })
      expect(sentTxIdOf(failure)).toBe(signature)

      lossy.fates.lookup = 'pass'
      store.failing.clear()
      const submitted = lossy.submitted()
      const asked = pay.requestsTo('/api/v1/card/approve-transaction').length
      // Works although no confirmed limit is stored, because the kept approval still names the
      // amount. With neither of the two, a renewal is refused for want of a limit.
      await w.card.renewLimit()
      expect(lossy.submitted()).toBe(submitted)
      expect(pay.requestsTo('/api/v1/card/approve-transaction')).toHaveLength(asked)
      expect(await w.card.getSpendingLimit()).toEqual({ delegate, confirmed: { amount: '250.5' } })
      expect((pay.card.proofs as any[]).map((proof) => proof.approvalTransactionHash)).toEqual([signature])
    } finally {
      await stopAppCore(w.core)
    }
  }, 60_000)

  test.each([
    ['the user sets that limit again', (w: Wallet) => w.card.approveLimit('3')],
    ['the next unlock renews it', (w: Wallet) => w.relock()],
  ])(
    'a renewal found on chain as the limit the user sets, whose save fails, is told sent; when %s, the limit is saved and no second approval is signed',
    async (_name, retry) => {
      const lossy = await lossyNode()
      const store = failingStore()
      const w = await startWallet({ serverUrl: lossy.proxy.url, storage: store })
      try {
        await w.signIn()
        await w.card.approveLimit('3')
        // Clears the allowance of the first approval, so that the one on chain afterwards comes
        // from the renewal.
        resetChain()
        lossy.fates.submission = 'dropAnswer'
        lossy.fates.lookup = 'dropAnswer'
        await expect(w.card.renewLimit()).rejects.toMatchObject({ name: 'BroadcastOutcomeUnknownError' })
        lossy.fates.submission = 'pass'
        const signature = sigOf(lossy.proxy.seen.filter(isSubmission).at(-1)!)
        // the same phrase restored: the renewal is kept, the limit the user set is not
        await w.app.import({ mnemonic: TEST_MNEMONIC, passphrase: PASSPHRASE })
        await w.plugin[UNLOCK_RUN]
        await w.signIn()
        expect(await w.card.getSpendingLimit()).toEqual({ delegate, confirmed: null })

        lossy.fates.lookup = 'pass'
        store.failing.add('set confirmedDelegation')
        const failure = await w.card.approveLimit('3').catch((error: unknown) => error)
        expect(failure).toMatchObject({ name: 'DelegationNotSavedError', txId: signature })
        expect(sentTxIdOf(failure)).toBe(signature)

        store.failing.clear()
        // the card service has no proof of the renewal yet, so it holds no revoke of it
        pay.card.limit = { ...pay.card.limit, hasPresignedRevoke: false }
        const submitted = lossy.submitted()
        const asked = pay.requestsTo('/api/v1/card/approve-transaction').length
        await retry(w)
        expect(pay.requestsTo('/api/v1/card/approve-transaction')).toHaveLength(asked)
        expect(lossy.submitted()).toBe(submitted)
        expect(await w.card.getSpendingLimit()).toEqual({ delegate, confirmed: { amount: '3' } })
        // Uses toContain because the first approval's proof, from before the restore, is in the
        // list as well.
        expect((pay.card.proofs as any[]).map((proof) => proof.approvalTransactionHash)).toContain(signature)
        expect(await kept(w)).toBeUndefined()
      } finally {
        await stopAppCore(w.core)
      }
    },
    90_000,
  )

  test.each([
    ['over the open wallet', async (_w: Wallet) => {}],
    ['from the lock screen', (w: Wallet) => w.app.lock()],
  ])(
    'an approval whose outcome is unknown outlives a new import of the same phrase %s and is looked up before another is signed; another phrase drops it',
    async (_name, leave) => {
      const lossy = await lossyNode()
      const w = await startWallet({ serverUrl: lossy.proxy.url })
      try {
        await w.signIn()
        const { signature } = await unknownApproval(w, lossy, '250.5')

        // the user restores the same phrase while the approval's outcome is still unknown
        await leave(w)
        // The import clears the card's confirmed limit but not the kept approval, since the same
        // phrase gives the same account and the transaction may still land on it.
        await w.app.import({ mnemonic: TEST_MNEMONIC, passphrase: PASSPHRASE })
        await w.plugin[UNLOCK_RUN]
        await w.signIn()
        await expectKeptApprovalFirst(w, lossy, signature)

        // kept again, then another phrase is imported: its wallet inherits nothing
        resetChain()
        // Another amount than before, so that the record read next is certainly this approval and
        // not a leftover of the 250.5 one.
        await unknownApproval(w, lossy, '9')
        lossy.fates.lookup = 'pass'
        expect(await kept(w)).toMatchObject({ kind: 'approve', amount: '9' })
        await leave(w)
        await w.app.import({ mnemonic: ZOO, passphrase: PASSPHRASE })
        expect(await kept(w)).toBeUndefined()
        // nor does the first phrase when it comes back
        await leave(w)
        // Returning to the first phrase shows the record was deleted when the other one was
        // imported, not merely hidden while that wallet was open.
        await w.app.import({ mnemonic: TEST_MNEMONIC, passphrase: PASSPHRASE })
        expect(await kept(w)).toBeUndefined()
      } finally {
        await stopAppCore(w.core)
      }
    },
    90_000,
  )

  test('an approval whose outcome is unknown outlives the end of the app and a restore of the same phrase on the lock screen it starts on', async () => {
    const lossy = await lossyNode()
    // All four stores are named so that the second run receives the very same ones. With fresh
    // ones it would start as a new installation, not on the lock screen of an existing wallet.
    const stores = {
      storage: createEncryptingStorage({ storage: createInMemoryStorage() }),
      unsafeStorage: createInMemoryStorage(),
      seedStorage: createInMemoryStorage(),
      keystore: createInMemoryKeystore(),
    }
    const first = await startWallet({ serverUrl: lossy.proxy.url, storage: stores })
    let signature: string
    try {
      await first.signIn()
      ;({ signature } = await unknownApproval(first, lossy, '250.5'))
    } finally {
      // The first app has to be down before the second starts, otherwise two running cores would
      // use the same stores.
      await stopAppCore(first.core)
    }
    // the next run starts on the lock screen, where the user restores the phrase
    const w = await startWallet({ serverUrl: lossy.proxy.url, storage: stores })
    try {
      await w.signIn()
      await expectKeptApprovalFirst(w, lossy, signature)
    } finally {
      await stopAppCore(w.core)
    }
  }, 90_000)

  test('an approval kept in the card store by an earlier version moves out of it at the next unlock, and outlives a restore from the lock screen', async () => {
    const lossy = await lossyNode()
    const w = await startWallet({ serverUrl: lossy.proxy.url })
    try {
      await w.signIn()
      const { signature } = await unknownApproval(w, lossy, '250.5')
      const record = await kept(w)
      const own = w.platform.storage.namespace('payCard')
      // Rebuilds the older placement by hand: the record is written into the card's own namespace
      // and then removed from the kept one. The card store is cleared by an import, so a record
      // left there would be lost in the restore below.
      await own.set('pendingDelegation', record)
      await (w.core.ioc.get('payCardKeptStorage') as any).store.delete('pendingDelegation')

      await w.relock()
      expect(await own.get('pendingDelegation')).toBeUndefined()
      // Compared as a whole, so the move has to carry every field over unchanged.
      expect(await kept(w)).toEqual(record)
      await w.app.lock()
      await w.app.import({ mnemonic: TEST_MNEMONIC, passphrase: PASSPHRASE })
      await w.plugin[UNLOCK_RUN]
      await w.signIn()
      await expectKeptApprovalFirst(w, lossy, signature)
    } finally {
      await stopAppCore(w.core)
    }
  }, 60_000)

  test('a deleted wallet leaves no delegation kept, even for the same phrase imported again', async () => {
    const lossy = await lossyNode()
    const w = await startWallet({ serverUrl: lossy.proxy.url })
    try {
      await w.signIn()
      await unknownApproval(w, lossy, '4')
      expect(await kept(w)).toMatchObject({ kind: 'approve' })
      // A deletion differs from an import over the wallet: it drops the kept record even though
      // the same phrase follows.
      await w.app.delete()
      await w.app.import({ mnemonic: TEST_MNEMONIC, passphrase: PASSPHRASE })
      expect(await kept(w)).toBeUndefined()
    } finally {
      await stopAppCore(w.core)
    }
  }, 60_000)

  test.each([
    [
      'a wallet made in the same run',
      async (w: Wallet) => {
        // Importing over the leftover is itself enough to remove it, although the phrase is the
        // one the record belongs to.
        await w.app.import({ mnemonic: TEST_MNEMONIC, passphrase: PASSPHRASE })
        return w
      },
    ],
    [
      'the next start',
      async (w: Wallet, store: ReturnType<typeof failingStore>) => {
        // Starts a bare app on the same stores and imports nothing, so the removal can only come
        // from the start itself. That app is stopped again before the full wallet is set up on the
        // stores.
        await stopAppCore(w.core)
        const { core } = assembleTestAppCore({ overrides: store })
        await bootAppCore(core)
        // gone before any wallet opens
        expect(await store.unsafeStorage.namespace(KEPT_NAMESPACE).get('pendingDelegation')).toBeUndefined()
        await stopAppCore(core)
        return startWallet({ storage: store })
      },
    ],
  ])(
    'a delegation a deletion could not remove is removed by %s, and the same phrase imported again inherits none',
    async (_name, after) => {
      const lossy = await lossyNode()
      const store = failingStore()
      // May be replaced by the wallet of a second run, so the finally block stops whichever one is
      // current.
      let w = await startWallet({ serverUrl: lossy.proxy.url, storage: store })
      try {
        await w.signIn()
        await unknownApproval(w, lossy, '4')
        // The deletion has to succeed for the user although this one key cannot be removed. The
        // check after it confirms that the record really was left behind, without which the rest
        // would prove nothing.
        store.failing.add('delete pendingDelegation')
        await w.app.delete()
        store.failing.clear()
        expect(await store.unsafeStorage.namespace(KEPT_NAMESPACE).get('pendingDelegation')).toBeDefined()

        w = await after(w, store)
        expect(await kept(w)).toBeUndefined()
        expect(await store.unsafeStorage.namespace(KEPT_NAMESPACE).get('pendingDelegation')).toBeUndefined()
      } finally {
        await stopAppCore(w.core)
      }
    },
    60_000,
  )

  test('two renewals started together on a bad network: the second waits for the first and signs nothing', async () => {
    const lossy = await lossyNode()
    const w = await startWallet({ serverUrl: lossy.proxy.url })
    try {
      await w.signIn()
      await w.card.approveLimit('12')
      const submitted = lossy.submitted()
      lossy.fates.submission = 'dropAnswer'
      lossy.fates.lookup = 'dropAnswer'
      // Both calls are made before either can finish. The second then runs after the first has
      // kept its approval, finds it, cannot look it up and stops with its own error. Without the
      // waiting, both would see no kept record and two approvals would be sent.
      const [first, second] = await Promise.allSettled([w.card.renewLimit(), w.card.renewLimit()])
      expect(first).toMatchObject({ reason: { name: 'BroadcastOutcomeUnknownError' } })
      expect(second).toMatchObject({ reason: { name: 'EarlierBroadcastUnsettledError' } })
      expect(lossy.submitted() - submitted).toBe(1)
    } finally {
      await stopAppCore(w.core)
    }
  }, 60_000)

  test('a legacy revoke whose outcome is unknown is not signed again at the next unlocks, and counts once it is found', async () => {
    const lossy = await lossyNode()
    const w = await startWallet({ serverUrl: lossy.proxy.url })
    try {
      await w.signIn()
      await w.card.approveLimit('12')
      pay.card.limit = { amount: 0, delegated: true, hasPresignedRevoke: true, delegationBlocked: false }
      pay.card.delegations = {
        cardAssetName: QV_ASSET_NAME,
        delegations: [{ token: 'usdcoin_solana', allowance: '10' }],
      }
      lossy.fates.submission = 'dropAnswer'
      lossy.fates.lookup = 'dropAnswer'
      // The unlock run sends the legacy revoke, which lands while its answer and its lookup are
      // lost. The chain is already clear, but the flag may not be stored until the wallet knows
      // that.
      await w.relock()
      lossy.fates.submission = 'pass'
      expect(w.logs.includes('Failed to revoke legacy delegations')).toBe(true)
      expect(onChain().delegate).toBe(false)
      expect(await w.flag()).toBeUndefined()
      const submitted = lossy.submitted()
      const revokes = pay.requestsTo('/api/v1/card/revoke-transaction').length
      const signer = vi.spyOn(w.core.ioc.get('transactionSigner') as any, 'signTransaction')
      await w.relock()
      expect(signer).not.toHaveBeenCalled()
      // No new revoke is requested either, so the run stops at the kept one before it turns to the
      // server for a transaction.
      expect(pay.requestsTo('/api/v1/card/revoke-transaction')).toHaveLength(revokes)
      expect(await w.flag()).toBeUndefined()

      lossy.fates.lookup = 'pass'
      await w.relock()
      expect(signer).not.toHaveBeenCalled()
      expect(lossy.submitted()).toBe(submitted)
      // The lookup alone completes the legacy step: the revoke found on chain counts as done, with
      // no new signature and no new submission.
      expect(await w.flag()).toBe(true)
    } finally {
      await stopAppCore(w.core)
    }
  }, 60_000)

  test('an approval the node does not have is still waited for while its blockhash lives, and replaced once it expired', async () => {
    const lossy = await lossyNode()
    // the blockhash the node hands out, which it calls valid until a newer one
    builder.approve = async (request) => {
      // Moves the node on first, so that the blockhash fetched next is new and stays current until
      // the test expires it on purpose.
      node.expireBlockhash()
      const answer = await fetch(node.url, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ jsonrpc: '2.0', id: 1, method: 'getLatestBlockhash', params: [] }),
      }).then((r) => r.json())
      const recentBlockhash = answer.result.value.blockhash as string
      const base = BigInt(Math.round(Number(request.amount) * 1e6))
      return context(
        createApproveDelegationTx({
          ownerAddress: WALLET,
          tokenMintAddress: USDC_MINT,
          delegateAddress: delegate,
          amount: base,
          recentBlockhash,
        }),
      )
    }
    const w = await startWallet({ serverUrl: lossy.proxy.url })
    try {
      await w.signIn()
      lossy.fates.submission = 'dropRequest'
      lossy.fates.lookup = 'dropAnswer'
      // The node never received the approval, but as the lookup fails too, the wallet cannot tell
      // this from one that landed.
      await expect(w.card.approveLimit('7')).rejects.toMatchObject({ name: 'BroadcastOutcomeUnknownError' })
      lossy.fates.submission = 'pass'
      lossy.fates.lookup = 'pass'
      expect(onChain().delegate).toBe(false)
      const signer = vi.spyOn(w.core.ioc.get('transactionSigner') as any, 'signTransaction')
      // The node now answers that it does not know the transaction. While its blockhash is valid
      // the transaction could still arrive, so that answer is not final and no replacement may be
      // signed.
      await expect(w.card.renewLimit()).rejects.toMatchObject({ name: 'EarlierBroadcastUnsettledError' })
      expect(signer).not.toHaveBeenCalled()

      // Once the blockhash has expired, the old approval can no longer be accepted, and a new one
      // cannot become a second.
      node.expireBlockhash()
      await w.card.renewLimit()
      // One signature is the new approval alone, because this builder's answer holds no presigned
      // revoke. The renewal asks for the 7 tokens of the lost approval, 7_000_000n, so that limit
      // was kept although its outcome was unknown.
      expect(signer).toHaveBeenCalledTimes(1)
      expect(onChain()).toEqual({ delegate: true, delegatedAmount: 7_000_000n })
    } finally {
      await stopAppCore(w.core)
    }
  }, 60_000)
})
