/*
 * Runs the composed wallet core against a local HTTP and WebSocket server that plays both the node
 * and the fee-delegation service. Each test starts the services, opens a wallet pointed at them,
 * sends through the core's send gate and then inspects what the server recorded: decoded
 * broadcasts, delegation requests and subscription addresses. The server's state object is shared
 * with the test, which can change an answer in mid-run. Signatures are checked by recovering their
 * signers, so a transaction signed over the wrong hash fails here.
 */
import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'
import { secp256k1 } from '@noble/curves/secp256k1.js'
import { bytesToHex, concatBytes } from '@noble/hashes/utils.js'
import { WebSocketServer } from 'ws'
import {
  checksumAddress,
  decodeFunctionData,
  type Hex,
  publicKeyToAddress,
  toFunctionSelector,
} from '@/chains/kit/evm-codec'
import { CHAIN_IMPORT_TIMEOUT, loadDefaultChains } from '@/composition/wallet-features/chains.test-helper'
import { expectBadSendsRefused } from '@/core/runtime/send-gate/bad-sends.test-helper'
import { SLOW_WAIT } from '@/test/support'
import { type TestWallet, withTestWallet } from '@/test/test-wallet'
import {
  decodeSigned,
  delegatorSigningHash,
  ENERGY_CONTRACT_ADDRESS,
  recoverAddress,
  signingHash,
  TRANSFER_ABI,
  type TxBody,
  txIdOf,
} from './codec'

// The composed core imports every chain when its registry first loads: pay for it here, once.
beforeAll(loadDefaultChains, CHAIN_IMPORT_TIMEOUT)

// The test phrase's first account at m/44'/818'/0'/0/0, as @scure/bip32 and an EVM library derive it.
const WALLET = '0xE5d846748409dF0b23D5bd47CEB14afc1CBbbcB3'
/**
 * Kept in lower case because several expectations compare it directly with the recipient in
 * clauses and log entries.
 */
const RECIPIENT = '0x7567d83b7b8d80addcb281a71d54fc7b3364ffed'
const PAYER_KEY = new Uint8Array(32).fill(0x42)
/**
 * The false asks for the uncompressed public key, the form an address is hashed from. Lower case
 * matches what recoverAddress returns, so the two can be compared as strings.
 */
const PAYER = publicKeyToAddress(`0x${bytesToHex(secp256k1.getPublicKey(PAYER_KEY, false))}`).toLowerCase()
const FEE_RECIPIENT = '0x00000000000000000000000000000000000fee01'
/**
 * Only the last byte matters to the tests: 0x4a must come back as the chain tag of a signed
 * transaction.
 */
const GENESIS = `0x${'00'.repeat(31)}4a`
/**
 * The first four bytes of a block id hold its number: 0x000003e8 is 1000. With the 28 bytes that
 * follow, the id has its full 32.
 */
const BEST = { number: 1000, id: `0x000003e8${'ab'.repeat(28)}` }
const E18 = 10n ** 18n

const hex = (n: bigint) => `0x${n.toString(16)}`

/** A VeChainThor node (REST and subscriptions) and a fee-delegation service, from their descriptions. */
async function vechainServices() {
  // Read on each request, so a change made by a test takes effect from the next answer on.
  const state = {
    balance: 100n * E18,
    energy: 50n * E18,
    delegation: 'OK' as 'OK' | 'REFUSED',
    broadcasts: [] as { body: TxBody; signature: Uint8Array; id: string }[],
    delegationRequests: [] as any[],
    requests: [] as { method: string; path: string; body: any }[],
  }
  const answer = (method: string, path: string, body: any): { status?: number; body: unknown } => {
    if (path === '/blocks/0') return { body: { number: 0, id: GENESIS } }
    if (path === '/blocks/best') return { body: BEST }
    if (path === `/accounts/${WALLET.toLowerCase()}`)
      return { body: { balance: hex(state.balance), energy: hex(state.energy), hasCode: false } }
    if (path === '/accounts/*') {
      // Just the first clause decides the answer, so a simulation of several clauses would still
      // get a single result.
      const [clause] = body.clauses
      // A contract call returns an ABI word, hence the padding to 64 hex digits; the account
      // answer above gives the same energy as an unpadded quantity.
      if (clause.data.startsWith(toFunctionSelector('balanceOf(address)')))
        return {
          body: [{ data: `0x${state.energy.toString(16).padStart(64, '0')}`, reverted: false, gasUsed: 500 }],
        }
      if (clause.data.startsWith(toFunctionSelector('get(bytes32)')))
        return { body: [{ data: `0x${(10n ** 13n).toString(16).padStart(64, '0')}`, reverted: false }] }
      return { body: [{ data: '0x', reverted: false, gasUsed: 13_000 }] }
    }
    // No past transfers: each catch-up finds nothing, and the log entries the tests look at come
    // from their own sends.
    if (path === '/logs/transfer' || path === '/logs/event') return { body: [] }
    // A null receipt means the transaction is not in a block yet, which keeps every send of these
    // tests pending.
    if (path.startsWith('/transactions/') && path.endsWith('/receipt')) return { body: null }
    if (path === '/transactions' && method === 'POST') {
      // The id depends on the sender as well as the body, so the sender is recovered first. Just
      // the first 65 bytes are the sender's signature; a delegated transaction carries the gas
      // payer's in the next 65.
      const { body: tx, signature } = decodeSigned(body.raw)
      const origin = recoverAddress(signingHash(tx), signature.subarray(0, 65))
      const id = txIdOf(tx, origin)
      state.broadcasts.push({ body: tx, signature, id })
      return { body: { id } }
    }
    if (path === '/delegate' && method === 'POST') {
      state.delegationRequests.push(body)
      // A refusal arrives with HTTP status 200 and shows only in the body, so the wallet has to
      // read the status field to notice it.
      if (state.delegation !== 'OK') return { body: { status: state.delegation } }
      const { txData, txMeta } = body.unsignedTx
      // The delegation flag goes in before the hash is taken, since the gas payer signs the body
      // that includes it. The sender must then sign this same body, or the two signatures would
      // not belong to one transaction.
      const delegatedBody = { ...txData.txBody, reserved: { features: 1 } }
      // The input is already a hash, so prehash is off. The recovered format puts the recovery
      // byte first, while a VeChain signature has it last; the slices in the answer below move it
      // there.
      const rec = secp256k1.sign(delegatorSigningHash(delegatedBody, txMeta.from), PAYER_KEY, {
        prehash: false,
        format: 'recovered',
      })
      return {
        body: {
          status: 'OK',
          unsignedTx: {
            txData: {
              txBody: delegatedBody,
              gasPayerSignature: bytesToHex(concatBytes(rec.subarray(1), rec.subarray(0, 1))),
            },
            txMeta: { ...txMeta, delegatorFee: (E18 / 10n).toString() },
          },
        },
      }
    }
    return { status: 404, body: {} }
  }
  const server = createServer((req, res) => {
    let text = ''
    req.on('data', (chunk) => (text += chunk))
    req.on('end', () => {
      // The request URL holds only path and query, so a base is needed to parse it. The routes are
      // matched on the path alone, whatever the query says.
      const url = new URL(req.url ?? '/', 'http://127.0.0.1')
      const body = text ? JSON.parse(text) : undefined
      state.requests.push({ method: req.method ?? '', path: url.pathname, body })
      const { status = 200, body: out } = answer(req.method ?? '', url.pathname, body)
      res.writeHead(status, { 'content-type': 'application/json' })
      res.end(JSON.stringify(out))
    })
  })
  // Shares the HTTP server, so subscriptions arrive on the same port as the REST calls and one
  // server URL serves both.
  const sockets = new WebSocketServer({ server })
  const subscriptions: string[] = []
  // Keeps the path with its query, which shows the position and the side each subscription asked
  // for. Nothing is ever sent on these sockets.
  sockets.on('connection', (_socket, req) => subscriptions.push(req.url ?? ''))
  // Port 0 lets the system pick a free one. The address is known only once the server listens,
  // hence the wait before the URL is built.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
  return {
    url,
    state,
    subscriptions,
    close: () =>
      new Promise<void>((resolve) => {
        // Upgraded sockets are not ended by closeAllConnections, and the server's close callback
        // waits for every connection to go. A client left open here would keep the promise from
        // resolving.
        for (const client of sockets.clients) client.terminate()
        sockets.close()
        server.closeAllConnections()
        server.close(() => resolve())
      }),
  }
}

/** Runs `test` on a wallet that the services serve, then closes the services too. */
async function withVechainWallet<T>(
  services: Awaited<ReturnType<typeof vechainServices>>,
  test: (wallet: TestWallet) => Promise<T>,
  chainConfig: Record<string, unknown> = {},
) {
  // The await matters: returning the bare promise would run the finally block at once and close
  // the services under a test still running.
  try {
    return await withTestWallet(
      {
        walletCore: { chainsConfig: { vechainthor: { serverUrl: services.url, ...chainConfig } } },
        passphrase: 'correct horse battery staple',
      },
      test,
    )
  } finally {
    await services.close()
  }
}

/** A monitor round, then waits until the account state shows the services' 100 VET. */
async function hundredVetRead({ ioc, state }: TestWallet) {
  await ioc.get('txLogMonitors').update({ assetName: 'vechainthor' })
  await vi.waitFor(async () => {
    expect((await state('vechainthor')).balance.toBaseString()).toBe((100n * E18).toString())
  }, SLOW_WAIT)
}

describe('the app core sends VET and VTHO through its send gate to a local VeChainThor node', () => {
  test('VTHO pays its own gas; VET goes through fee delegation while VTHO is low; a refusal is an error', async () => {
    const services = await vechainServices()
    await withVechainWallet(
      services,
      async ({ logs, ioc, txSend, aci }) => {
        const assets = ioc.get('assetsModule').getAssets() as any
        const vet = assets.vechainthor
        const vtho = assets.vethor
        expect(await aci.getReceiveAddress({ assetName: 'vechainthor', walletAccount: 'korvex_0' })).toBe(
          WALLET,
        )

        await ioc.get('txLogMonitors').update({ assetName: 'vechainthor' })
        await vi.waitFor(async () => {
          const state: any = await aci.getAccountState({
            assetName: 'vechainthor',
            walletAccount: 'korvex_0',
          })
          expect(state.balance.toBaseString()).toBe((100n * E18).toString())
          expect(state.tokenBalances.vethor.toBaseString()).toBe((50n * E18).toString())
        }, SLOW_WAIT)
        // each asset follows its transfers over a subscription of both sides
        await vi.waitFor(() => expect(services.subscriptions).toHaveLength(4), SLOW_WAIT)
        // The position is the best block's id: the socket starts where the catch-up ended.
        expect(services.subscriptions).toContain(
          `/subscriptions/transfer?pos=${BEST.id}&sender=${WALLET.toLowerCase()}`,
        )

        await aci.updateFeeData({ assetName: 'vechainthor', feeConfig: { enableFeeDelegation: true } })

        // VTHO is never delegated: its gas is paid in VTHO
        const vthoSend = await txSend({
          assetName: 'vethor',
          receiver: { address: RECIPIENT, amount: vtho.currency.defaultUnit('1') },
        })
        // Delegation was switched on just above, so zero requests shows that the asset decides,
        // not the setting alone.
        expect(services.state.delegationRequests).toHaveLength(0)
        const [first] = services.state.broadcasts
        expect(first.id).toBe(vthoSend.txId)
        expect(first.signature).toHaveLength(65)
        expect(first.body.chainTag).toBe(0x4a)
        // The block reference is the first 8 bytes of the best block's id: 0x and 16 hex digits
        // make the 18 characters.
        expect(first.body.blockRef).toBe(BEST.id.slice(0, 18))
        expect(first.body.reserved?.features).toBe(0)
        expect(first.body.clauses).toHaveLength(1)
        expect(first.body.clauses[0].to).toBe(ENERGY_CONTRACT_ADDRESS)
        // A token send is a call to the token contract, so the clause names the contract and the
        // real recipient sits in the call data. The match ignores case because the decoded address
        // may be written with other capitals than the constant.
        const call = decodeFunctionData({ abi: TRANSFER_ABI, data: first.body.clauses[0].data as Hex })
        expect(call.args).toEqual([expect.stringMatching(new RegExp(RECIPIENT, 'i')), E18])
        expect(recoverAddress(signingHash(first.body), first.signature)).toBe(WALLET.toLowerCase())
        const vthoLog: any = await aci.getTxLog({ assetName: 'vethor', walletAccount: 'korvex_0' })
        expect(vthoLog.get(vthoSend.txId)).toMatchObject({ pending: true, to: RECIPIENT })
        expect(vthoLog.get(vthoSend.txId).feeAmount.isPositive).toBe(true)
        // the pending send is dated when it left: undated, it read as 1970 and the next pass,
        // finding no receipt yet, dropped it as a stale send
        expect(Math.abs(vthoLog.get(vthoSend.txId).date.getTime() - Date.now())).toBeLessThan(60_000)
        await ioc.get('txLogMonitors').update({ assetName: 'vethor' })
        const vthoAfterPass: any = await aci.getTxLog({ assetName: 'vethor', walletAccount: 'korvex_0' })
        expect(vthoAfterPass.get(vthoSend.txId)).toMatchObject({ pending: true })
        expect(vthoAfterPass.get(vthoSend.txId).dropped).toBeFalsy()

        // VET with 50 VTHO held: the service pays the gas and signs as the gas payer
        const vetSend = await txSend({
          assetName: 'vechainthor',
          receiver: { address: RECIPIENT, amount: vet.currency.defaultUnit('2') },
        })
        expect(services.state.delegationRequests).toHaveLength(1)
        expect(services.state.delegationRequests[0]).toMatchObject({
          assetName: 'vechainthor',
          unsignedTx: { txMeta: { to: RECIPIENT, from: WALLET.toLowerCase() } },
        })
        expect(services.state.delegationRequests[0]).not.toHaveProperty('orderId')
        // The VTHO send above took index 0, so this one is at 1.
        const second = services.state.broadcasts[1]
        expect(second.id).toBe(vetSend.txId)
        expect(second.body.reserved?.features).toBe(1)
        expect(second.body.clauses).toEqual([{ to: RECIPIENT, value: hex(2n * E18), data: '0x' }])
        // Twice 65 bytes: the sender's signature, then the gas payer's.
        expect(second.signature).toHaveLength(130)
        expect(recoverAddress(signingHash(second.body), second.signature.subarray(0, 65))).toBe(
          WALLET.toLowerCase(),
        )
        // The gas payer's hash also covers the sender's address, so the second signature can be
        // checked only with the same address the service was given.
        expect(
          recoverAddress(
            delegatorSigningHash(second.body, WALLET.toLowerCase()),
            second.signature.subarray(65),
          ),
        ).toBe(PAYER)
        const vetLog: any = await aci.getTxLog({ assetName: 'vechainthor', walletAccount: 'korvex_0' })
        // A sent amount is negative in the log, and the 2 VET stand alone: the delegator's fee of
        // E18 / 10, or 0.1 VTHO, is kept apart in the entry's data.
        expect(vetLog.get(vetSend.txId).coinAmount.toBaseString()).toBe((-2n * E18).toString())
        expect(vetLog.get(vetSend.txId).data.delegatorFee).toBe((E18 / 10n).toString())

        // a refused delegation is a clear error, and nothing is signed or sent
        services.state.delegation = 'REFUSED'
        // The spy still calls the real signer and counts from here on, so the two sends already
        // signed do not show up in it.
        const signs = vi.spyOn(ioc.get('transactionSigner'), 'signTransaction')
        await expect(
          txSend({
            assetName: 'vechainthor',
            receiver: { address: RECIPIENT, amount: vet.currency.defaultUnit('1') },
          }),
        ).rejects.toThrow('Delegated fee payment request status: REFUSED')
        // 500 VET is more than the 100 held, yet the error expected is the refusal: with
        // delegation on, the service's answer comes before the balance check.
        await expect(
          txSend({
            assetName: 'vechainthor',
            receiver: { address: RECIPIENT, amount: vet.currency.defaultUnit('500') },
          }),
        ).rejects.toThrow(/status: REFUSED/)
        expect(signs).not.toHaveBeenCalled()
        expect(services.state.broadcasts).toHaveLength(2)

        // with delegation off, a send the balance cannot cover is refused before anything is signed
        await aci.updateFeeData({ assetName: 'vechainthor', feeConfig: { enableFeeDelegation: false } })
        await expect(
          txSend({
            assetName: 'vechainthor',
            receiver: { address: RECIPIENT, amount: vet.currency.defaultUnit('500') },
          }),
        ).rejects.toMatchObject({ name: 'SendInputError', reason: 'insufficientBalance' })
        await expect(
          txSend({
            assetName: 'vechainthor',
            receiver: { address: '0x123', amount: vet.currency.defaultUnit('1') },
          }),
        ).rejects.toMatchObject({ reason: 'invalidRecipient' })
        expect(signs).not.toHaveBeenCalled()
        // A sound send after four refused ones shows that a refusal leaves the wallet able to
        // send.
        const regular = await txSend({
          assetName: 'vechainthor',
          receiver: { address: RECIPIENT, amount: vet.currency.defaultUnit('1') },
        })
        expect(services.state.broadcasts[2]).toMatchObject({ id: regular.txId })
        expect(services.state.broadcasts[2].signature).toHaveLength(65)
        // One granted and two refused requests make three; the sends made with delegation off
        // added none.
        expect(services.state.delegationRequests).toHaveLength(3)
        // Covers the whole run, so a warning or error logged by the monitors or by a refused send
        // would fail the test too.
        expect(
          logs.entries
            .filter((e) => e.level === 'error' || e.level === 'warn')
            .map((e) => e.args.map(String).join(' ')),
        ).toEqual([])
      },
      { feeDelegationService: `${services.url}/delegate`, feeDelegationRecipients: [FEE_RECIPIENT] },
    )
  }, 60_000)
})

describe('bad VET sends through the gate: refused before anything is signed', () => {
  test('every bad input of the table, and a mixed-case address with a wrong checksum', async () => {
    const services = await vechainServices()
    await withVechainWallet(services, async (wallet) => {
      const { core, asset } = wallet
      const vet = asset('vechainthor')
      // The table is told of a balance of 100 VET, so the wallet must have read that amount before
      // the first bad send is tried.
      await hundredVetRead(wallet)
      await expectBadSendsRefused({
        core,
        asset: vet,
        recipient: RECIPIENT,
        foreignAddress: 'GB3JDWCQJCWMJ3IILWIGDTQJJC5567PGVEVXSCVPEQOTDN64VJBDQBYX',
        balance: 100n * E18,
        // A function rather than a number, so each call reads the count as it stands then.
        broadcasts: () => services.state.broadcasts.length,
        // gas is paid in VTHO, never out of the VET balance
        // 2^63 and 2^64 wei are 9.2 and 18.4 VET, within the 256-bit range and the balance
        notApplicable: {
          'the whole balance, with no room for the fee': 'the fee is VTHO',
          '2^63 base units': 'a sound send',
          '2^64 base units': 'a sound send',
        },
      })
      // The recipient's correct checksum is spoiled by raising its first lower-case hex letter.
      // The address stays in mixed case, so its capitals still count as a checksum, now a wrong
      // one.
      const checksummed = checksumAddress(RECIPIENT as `0x${string}`)
      const index = checksummed.search(/[a-f]/)
      const wrong =
        checksummed.slice(0, index) + checksummed[index].toUpperCase() + checksummed.slice(index + 1)
      // The catch turns the rejection into a value. Were the send to succeed, its result would
      // have no such reason and the next check would fail.
      const error = await core.ioc
        .get('txSend')({
          assetName: 'vechainthor',
          receiver: { address: wrong, amount: vet.currency.defaultUnit('1') },
        })
        .catch((e: any) => e)
      expect(error.reason).toBe('invalidRecipient')
      expect(services.state.broadcasts).toHaveLength(0)
    })
  }, 60_000)
})

describe('a VET send on chain whose tx-log write fails', () => {
  test('still answers its id, broadcast once, and the failure is logged', async () => {
    const services = await vechainServices()
    await withVechainWallet(services, async (wallet) => {
      const { logs, core, aci, asset } = wallet
      const vet = asset('vechainthor')
      await hundredVetRead(wallet)
      // Only the next write fails, later ones go through. It is set after the balance read, so
      // that the one failure is left for the send itself.
      const writes = vi.spyOn(aci, 'updateTxLogAndNotify').mockRejectedValueOnce(new Error('disk full'))
      const { txId } = await core.ioc.get('txSend')({
        assetName: 'vechainthor',
        receiver: { address: RECIPIENT, amount: vet.currency.defaultUnit('1') },
      })
      expect(writes).toHaveBeenCalledTimes(1)
      // The transaction has already left when the write fails. An error here could lead the caller
      // to send again and pay twice, so the send must resolve with the id of its single broadcast.
      expect(services.state.broadcasts.map((b) => b.id)).toEqual([txId])
      expect(logs.includes('could not record the pending VeChain send')).toBe(true)
      const log: any = await aci.getTxLog({ assetName: 'vechainthor', walletAccount: 'korvex_0' })
      // The failed write is not repeated during the send, so the log has no entry for the
      // transaction at this point.
      expect(log.get(txId)).toBeUndefined()
    })
  }, 30_000)
})
