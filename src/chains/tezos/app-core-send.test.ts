/*
 * Sends, delegates and undelegates through the composed app core against an in-memory Tezos node,
 * indexer and staking service. An operation is preapplied, signed and injected as hex; the fake
 * node parses that hex, advances its counter and answers the operation hash. Tests then compare
 * what was preapplied, what was signed and what the transaction log recorded. Since the node's
 * state carries over between sends, the counters expected within a test depend on the order of its
 * sends.
 */
import { ed25519 } from '@noble/curves/ed25519.js'
import { blake2b } from '@noble/hashes/blake2.js'
import { concatBytes, hexToBytes } from '@noble/hashes/utils.js'
import { localForger } from '@taquito/local-forging'
import { CHAIN_IMPORT_TIMEOUT, loadDefaultChains } from '@/composition/wallet-features/chains.test-helper'
import { expectBadSendsRefused, I64_MAX } from '@/core/runtime/send-gate/bad-sends.test-helper'
import { type JsonServer, startJsonServer } from '@/test/support'
import { type TestWallet, withTestWallet } from '@/test/test-wallet'
import { b58cdecode, b58cencode, prefixBytes } from './encoding'
import { BRANCH, FA2_TRANSFER, PROTOCOL, protocolAnswer } from './fixtures.test-helper'
import { EVERSTAKE_BAKER } from './staking-types'

// The composed core imports every chain when its registry first loads: pay for it here, once.
beforeAll(loadDefaultChains, CHAIN_IMPORT_TIMEOUT)

const WALLET = 'tz1VQA4RP4fLjEEMW2FR4pE9kAg5abb5h5GL'
const RECIPIENT = 'tz1KqTpEZ7Yob7QbPE4Hy4Wo8fHG8LhKxZSx'
const FRESH = 'tz1gvekQVEwFFdxT2KrcY6kZgFK1qMN3mmWF'
const USDT = 'KT1XnTn74bUtxHfDtBmm2bGZAQfhPbvKWR8o'

/** A Tezos node, TzKT indexer and staking service in one, from their descriptions. */
function tezosServices() {
  // The counter is the last one used, so the first operation must carry 42. Injections change
  // revealed, counter and injected but never debit balances, so the wallet holds 20 XTZ for the
  // node throughout a test.
  const state = {
    revealed: false,
    counter: 41n,
    balances: new Map<string, bigint>([
      [WALLET, 20_000_000n],
      [RECIPIENT, 5_000_000n],
    ]),
    injected: [] as string[],
  }
  const handler = async ({ method, path, body }: { method: string; path: string; body: any }) => {
    // Splits a contract path into its address and what follows. An empty rest is the account
    // itself, the one answer here that carries the counter.
    const contract = /^\/chains\/main\/blocks\/head\/context\/contracts\/([^/]+)(\/.*)?$/.exec(path)
    if (contract) {
      const [, address, rest = ''] = contract
      const balance = state.balances.get(decodeURIComponent(address)) ?? 0n
      if (rest === '/balance') return { body: JSON.stringify(balance.toString()) }
      // Null means that the key is not yet revealed, which is what makes the first send add a
      // reveal.
      if (rest === '/manager_key') return { body: state.revealed ? JSON.stringify('edpk') : null }
      if (rest === '/entrypoints') return { body: { entrypoints: { transfer: FA2_TRANSFER } } }
      return { body: { balance: balance.toString(), counter: state.counter.toString() } }
    }
    // The callback reports whether a destination is empty. An address missing from the map and one
    // holding 0n both count, because both are falsy.
    const common = protocolAnswer(path, body, (destination) => !state.balances.get(destination))
    if (common) return common
    switch (path) {
      case '/injection/operation': {
        state.injected.push(body)
        const signed = hexToBytes(body)
        // The last 128 hex digits are the 64-byte signature, which the forger cannot parse, so
        // they are cut off first.
        const contents: any[] = (await localForger.parse(body.slice(0, -128))).contents
        if (contents.some((c) => c.kind === 'reveal')) state.revealed = true
        // Each operation in a group uses one counter. A reveal with a transaction moves 41 to 43,
        // and the next send must use 44.
        state.counter += BigInt(contents.length)
        // The operation hash covers the signed bytes, signature included, so the test can
        // recompute it from the injected hex.
        return { body: JSON.stringify(b58cencode(blake2b(signed, { dkLen: 32 }), prefixBytes.OPERATION)) }
      }
      case '/status':
        return { body: { ok: true } }
      case '/staking/reward-payers':
        return { body: { everstake: { payers: ['tz1PayerPayerPayer'] } } }
      case `/v1/accounts/${WALLET}`:
        return { body: { address: WALLET, delegate: null, stakedBalance: 0, unstakedBalance: 0 } }
      case '/v1/tokens/balances':
        return { body: [{ token: { contract: { address: USDT }, tokenId: '0' }, balance: '7000000' }] }
      case '/tezos/stake':
        return { body: { ok: true } }
      default:
        if (method === 'GET' && path.startsWith('/v1/')) return { body: [] }
        return { status: 404, body: {} }
    }
  }
  return { state, handler }
}

/** The signed bytes' group and whether the signature is the wallet key's under the generic watermark. */
async function readSigned(hex: string, publicKey: Uint8Array) {
  // Undoes the layout of an injected operation: everything but the last 128 hex digits is the
  // forged group, the rest its signature.
  const bytes = hex.slice(0, -128)
  const signature = hexToBytes(hex.slice(-128))
  // The signature covers the 32-byte BLAKE2b hash of the watermark byte 3 followed by the group.
  // Without that leading byte a valid signature would fail to verify.
  const digest = blake2b(concatBytes(Uint8Array.of(3), hexToBytes(bytes)), { dkLen: 32 })
  return { group: await localForger.parse(bytes), verified: ed25519.verify(signature, digest, publicKey) }
}

/** Runs `test` on a wallet whose Tezos node, indexer and staking service answer with `handler`. */
async function withTezosWallet<T>(
  handler: (request: any) => Promise<unknown>,
  test: (wallet: TestWallet, server: JsonServer) => Promise<T>,
  { staking = true } = {},
) {
  const server = await startJsonServer(handler as never)
  // With staking set to false the stakingUrl key is left out altogether, so the core runs with no
  // staking service configured.
  const urls = { serverUrl: server.url, tzktUrl: server.url, ...(staking ? { stakingUrl: server.url } : {}) }
  // The server closes even when the test throws, so a failed assertion leaves no open port behind.
  try {
    return await withTestWallet(
      { walletCore: { chainsConfig: { tezos: urls } }, passphrase: 'correct horse battery staple' },
      (wallet) => test(wallet, server),
    )
  } finally {
    await server.close()
  }
}

describe('the app core sends XTZ and delegates through its send gate to a local Tezos node', () => {
  test('an unrevealed account reveals once; a delegation, an undelegation and bad sends', async () => {
    const services = tezosServices()
    await withTezosWallet(services.handler, async ({ logs, ioc, txSend, aci }, server) => {
      const xtz = ioc.get('assetsModule').getAssets().tezos as any
      expect(await aci.getReceiveAddress({ assetName: 'tezos', walletAccount: 'korvex_0' })).toBe(WALLET)
      const publicKey = (await aci.getPublicKey({
        assetName: 'tezos',
        walletAccount: 'korvex_0',
      })) as Uint8Array
      // A tz1 address is the 20-byte BLAKE2b hash of the public key under its prefix. Checking
      // this first ties the key to WALLET, so the signature checks below really concern this
      // account.
      expect(b58cencode(blake2b(publicKey, { dkLen: 20 }), prefixBytes.TZ1)).toBe(WALLET)

      await ioc.get('txLogMonitors').update({ assetName: 'tezos', refresh: true })
      const state: any = await aci.getAccountState({ assetName: 'tezos', walletAccount: 'korvex_0' })
      expect(state.balance.toBaseString()).toBe('20000000')
      expect(state.tokenBalances).toEqual({ tetherusd_tezos: '7000000' })
      expect(state.stakingInfo.payerAddresses).toEqual(['tz1PayerPayerPayer'])
      // Filters the recorded requests anew on each call, so the list grows with every send.
      // Indexes 0 to 3 below follow the order of the four operations; an extra send in between
      // would shift them.
      const preapplies = () =>
        server.requests.filter((r) => r.path === '/chains/main/blocks/head/helpers/preapply/operations')

      // the first send reveals the key, with the counters after the account's
      const first = await txSend({
        assetName: 'tezos',
        receiver: { address: RECIPIENT, amount: xtz.currency.defaultUnit('1.5') },
      })
      const [revealGroup] = preapplies().map((r) => r.body[0])
      expect(revealGroup.branch).toBe(BRANCH)
      expect(revealGroup.protocol).toBe(PROTOCOL)
      expect(revealGroup.contents.map((c: any) => [c.kind, c.counter, c.source])).toEqual([
        ['reveal', '42', WALLET],
        ['transaction', '43', WALLET],
      ])
      expect(revealGroup.contents[0].public_key).toBe(b58cencode(publicKey, prefixBytes.EDPK))
      expect(revealGroup.contents[1]).toMatchObject({ amount: '1500000', destination: RECIPIENT })
      const signedFirst = await readSigned(services.state.injected[0], publicKey)
      expect(signedFirst.verified).toBe(true)
      // The parsed injected bytes must equal the preapplied contents, so the node simulated
      // exactly what was then signed and sent.
      expect(signedFirst.group.contents).toEqual(revealGroup.contents)
      expect(revealGroup.signature).toBe(
        b58cencode(hexToBytes(services.state.injected[0].slice(-128)), prefixBytes.EDSIG),
      )
      // The reveal and the transaction each carry a fee, and the log must show their sum.
      // RECIPIENT already has a balance, so no allocation cost is added here.
      const fees = revealGroup.contents.reduce((sum: bigint, c: any) => sum + BigInt(c.fee), 0n)
      const log: any = await aci.getTxLog({ assetName: 'tezos', walletAccount: 'korvex_0' })
      expect(log.get(first.txId)).toMatchObject({ pending: true, to: RECIPIENT })
      // Outgoing amounts are logged as negative base units: 1.5 XTZ becomes -1500000, with the fee
      // kept apart.
      expect(log.get(first.txId).coinAmount.toBaseString()).toBe('-1500000')
      expect(log.get(first.txId).feeAmount.toBaseString()).toBe(fees.toString())

      // once revealed, a send to an empty account is one transaction that pays for its allocation
      const second = await txSend({
        assetName: 'tezos',
        receiver: { address: FRESH, amount: xtz.currency.defaultUnit('0.5') },
      })
      // The first group used counters 42 and 43, and its reveal marked the account as revealed.
      // One transaction with counter 44 is therefore all that remains.
      const secondGroup = preapplies()[1].body[0]
      expect(secondGroup.contents.map((c: any) => [c.kind, c.counter])).toEqual([['transaction', '44']])
      // FRESH has no entry in the node's balances, so the transfer must allocate the account,
      // which takes 257 bytes of storage.
      expect(Number(secondGroup.contents[0].storage_limit)).toBeGreaterThanOrEqual(257)
      const secondLog: any = await aci.getTxLog({ assetName: 'tezos', walletAccount: 'korvex_0' })
      // The logged fee is the operation's own fee plus the allocation burn: 250 base units for
      // each of 257 bytes, or 64,250.
      expect(secondLog.get(second.txId).feeAmount.toBaseString()).toBe(
        (BigInt(secondGroup.contents[0].fee) + 250n * 257n).toString(),
      )

      // a delegation through the send gate, then a withdrawal through the staking api
      await txSend({ assetName: 'tezos', type: 'delegate', address: EVERSTAKE_BAKER })
      const delegation = preapplies()[2].body[0].contents
      expect(delegation).toEqual([
        expect.objectContaining({ kind: 'delegation', delegate: EVERSTAKE_BAKER, counter: '45' }),
      ])
      // The address passed here is RECIPIENT, yet the notice checked below names EVERSTAKE_BAKER
      // as validator, so the argument does not decide which baker is reported.
      const { result } = await xtz.api.staking.undelegate({ walletAccount: 'korvex_0', address: RECIPIENT })
      const undelegation = preapplies()[3].body[0].contents
      expect(undelegation).toHaveLength(1)
      expect(undelegation[0].kind).toBe('delegation')
      // A delegation is withdrawn by a delegation operation with no delegate field at all, so the
      // key itself must be absent.
      expect(undelegation[0]).not.toHaveProperty('delegate')
      // The filter covers the whole test, so the single entry also shows that the delegation sent
      // through txSend posted no notice.
      const notices = server.requests.filter((r) => r.path === '/tezos/stake')
      expect(notices.map((r) => r.body)).toEqual([
        {
          delegator: WALLET,
          actions: [{ type: 'stop', validator: EVERSTAKE_BAKER, amount: '0', txId: result.txId }],
        },
      ])
      for (const hex of services.state.injected)
        expect((await readSigned(hex, publicKey)).verified).toBe(true)

      // sends the chain would refuse are refused unsigned
      const signs = vi.spyOn(ioc.get('transactionSigner'), 'signTransaction')
      // The signing spy was installed after the four good operations, so it counts only the
      // refused sends. This first one asks for 25 XTZ out of a balance of 20.
      await expect(
        txSend({
          assetName: 'tezos',
          receiver: { address: RECIPIENT, amount: xtz.currency.defaultUnit('25') },
        }),
      ).rejects.toMatchObject({ name: 'SendInputError', reason: 'insufficientBalance' })
      // Changing the last character breaks the address's Base58 checksum while its prefix and
      // length still look right.
      await expect(
        txSend({
          assetName: 'tezos',
          receiver: { address: `${RECIPIENT.slice(0, -1)}y`, amount: xtz.currency.defaultUnit('1') },
        }),
      ).rejects.toMatchObject({ reason: 'invalidRecipient' })
      expect(signs).not.toHaveBeenCalled()
      // Still four of each: the refused sends reached neither the preapply nor the injection
      // endpoint.
      expect(preapplies()).toHaveLength(4)
      expect(services.state.injected).toHaveLength(4)
      expect(b58cdecode(first.txId!, prefixBytes.OPERATION)).toHaveLength(32)
      expect(
        logs.entries.filter((e) => e.level === 'error').map((e) => e.args.map(String).join(' ')),
      ).toEqual([])
    })
  }, 60_000)
})

describe('bad XTZ sends through the gate: refused before anything is signed', () => {
  test('every bad input of the table', async () => {
    const services = tezosServices()
    await withTezosWallet(services.handler, async ({ core }) => {
      await core.ioc.get('txLogMonitors').update({ assetName: 'tezos', refresh: true })
      // The balance given here must match WALLET's entry in tezosServices, since the monitor has
      // just read that figure from the fake node.
      await expectBadSendsRefused({
        core,
        asset: core.ioc.get('assetsModule').getAsset('tezos') as any,
        recipient: RECIPIENT,
        foreignAddress: `0x${'ab'.repeat(20)}`,
        balance: 20_000_000n,
        maxAmount: I64_MAX,
        // Passed as a function so that the helper can read the current count whenever it needs it.
        broadcasts: () => services.state.injected.length,
      })
    })
  }, 60_000)
})

describe('an XTZ send on chain whose tx-log write fails', () => {
  test('still answers its operation hash, injected once, and the failure is logged', async () => {
    const services = tezosServices()
    services.state.revealed = true
    await withTezosWallet(
      services.handler,
      async ({ logs, ioc, aci }) => {
        const xtz = ioc.get('assetsModule').getAssets().tezos as any
        await ioc.get('txLogMonitors').update({ assetName: 'tezos', refresh: true })
        // Only the next write fails; later ones go through to the real method. The spy has to come
        // after the monitor update, whose own log writes could otherwise use up the rejection.
        const writes = vi.spyOn(aci, 'updateTxLogAndNotify').mockRejectedValueOnce(new Error('disk full'))
        const { txId } = await ioc.get('txSend')({
          assetName: 'tezos',
          receiver: { address: RECIPIENT, amount: xtz.currency.defaultUnit('1') },
        })
        expect(writes).toHaveBeenCalledTimes(1)
        expect(services.state.injected).toHaveLength(1)
        // The operation is already on the node when the write fails, so the caller must still get
        // its hash. A rejection would look like a failed send and invite a second payment.
        expect(txId).toBe(
          b58cencode(blake2b(hexToBytes(services.state.injected[0]), { dkLen: 32 }), prefixBytes.OPERATION),
        )
        expect(logs.includes('could not record the pending Tezos send')).toBe(true)
        const log: any = await aci.getTxLog({ assetName: 'tezos', walletAccount: 'korvex_0' })
        // The failed write is not made up for later in the send, so the log has no entry for an
        // operation that did go out.
        expect(log.get(txId)).toBeUndefined()
      },
      { staking: false },
    )
  }, 30_000)
})

describe('staking operations of one account started together, through the composed core', () => {
  // A start function returns its promise unawaited, which lets two operations be in flight at
  // once.
  type Start = (core: { txSend: any; xtz: any }) => Promise<unknown>
  const delegate: Start = ({ xtz }) =>
    xtz.api.staking.delegate({ walletAccount: 'korvex_0', address: EVERSTAKE_BAKER })
  const undelegate: Start = ({ xtz }) => xtz.api.staking.undelegate({ walletAccount: 'korvex_0' })
  const transfer: Start = ({ txSend, xtz }) =>
    txSend({ assetName: 'tezos', receiver: { address: RECIPIENT, amount: xtz.currency.defaultUnit('1') } })

  // The last column tells whether the node refuses the first injection. The pairs mix the staking
  // api with txSend, so both routes have to wait for each other.
  test.each([
    ['two delegations', delegate, delegate, false],
    ['a delegation and a send through the gate', delegate, transfer, false],
    ['a withdrawal and a delegation', undelegate, delegate, false],
    ['two delegations whose first the node refuses', delegate, delegate, true],
  ] as const)(
    '%s reach the node one after the other with their own counters',
    async (_, first, second, refuseFirst) => {
      const services = tezosServices()
      services.state.revealed = true
      // what the node is asked, in order: the account's counter read and each injection
      const events: string[] = []
      // Counts refused injections too, so that only the very first attempt is turned down.
      let injections = 0
      await withTezosWallet(
        async (request: any) => {
          // Matches the account path exactly. Reads of its balance or manager key have a suffix
          // and are not recorded.
          if (request.path === `/chains/main/blocks/head/context/contracts/${WALLET}`) events.push('read')
          if (request.path === '/injection/operation') {
            injections += 1
            // Answers before services.handler sees the request, so the node's counter stays at 41
            // and nothing is added to injected.
            if (refuseFirst && injections === 1) {
              events.push('refused')
              return { status: 400, body: [{ kind: 'temporary', id: 'proto.alpha.prefilter.fees_too_low' }] }
            }
            events.push('inject')
          }
          return services.handler(request)
        },
        async ({ ioc }) => {
          await ioc.get('txLogMonitors').update({ assetName: 'tezos', refresh: true })
          const started = { txSend: ioc.get('txSend'), xtz: ioc.get('assetsModule').getAssets().tezos }
          // Drops the account reads made by the monitor update, which would otherwise mix with
          // those of the two operations.
          events.length = 0
          // Both start in the same turn, in table order. With allSettled a refused first operation
          // does not end the wait for the second.
          const [one, two] = await Promise.allSettled([first(started), second(started)])
          expect(one.status).toBe(refuseFirst ? 'rejected' : 'fulfilled')
          expect(two.status).toBe('fulfilled')
          // the second reads the account (its counter) only once the first went to the node
          const outcome = refuseFirst ? 'refused' : 'inject'
          // A sequence such as "read inject read inject" passes. Overlapping operations would give
          // "read read inject inject", which fails because a read must come between the two
          // outcomes.
          expect(events.join(' ')).toMatch(new RegExp(`^(read )+${outcome} (read )+inject$`))
          // Takes the counters from the signed bytes themselves. Had both operations read the
          // account at 41, both would carry 42.
          const counters = await Promise.all(
            services.state.injected.map(async (hex) =>
              (await localForger.parse(hex.slice(0, -128))).contents.map((c: any) => c.counter),
            ),
          )
          // a refused operation takes no counter: the next one uses it
          expect(counters).toEqual(refuseFirst ? [['42']] : [['42'], ['43']])
        },
      )
    },
    60_000,
  )
})
