// A page's CIP-30 provider through the composed core and a local Cardano indexer: the page's CBOR
// answers are read with cbor2, signData is checked as COSE and signTx's witness over the body hash.
import { ed25519 } from '@noble/curves/ed25519.js'
import { blake2b } from '@noble/hashes/blake2.js'
import { base64, bech32, hex } from '@scure/base'
import { decode, encode, getEncoded, Tag } from 'cbor2'
import { parseShelleyAddress } from '@/chains/cardano'
import { bootAppCore, stopAppCore } from '@/composition/app-composition'
import { CHAIN_IMPORT_TIMEOUT, loadDefaultChains } from '@/composition/wallet-features/chains.test-helper'
import {
  createSigningTrezor,
  type SigningTrezor,
  serveOverBridge,
} from '@/hardware-wallets/trezor/signing-double.test-helper'
import { type ProxiedRequest, startLossyProxy } from '@/test/lossy-proxy'
import {
  COMPOSED_CORE_TIMEOUT,
  type JsonServer,
  SLOW_WAIT,
  startJsonServer,
  TEST_MNEMONIC,
} from '@/test/support'
import {
  answerApproval,
  approveEachAfterItsLimit,
  composeProviders,
  expireTheFirstOfTwo,
} from '../providers.test-helper'
import { STRANGER, tokens, txHex, WALLET } from './cardano-fixtures.test-helper'
import { CardanoProvider } from './provider'

beforeAll(loadDefaultChains, CHAIN_IMPORT_TIMEOUT)
// Tests here boot a whole core, some of them around several servers, so they get twice the usual
// limit.
vi.setConfig({ testTimeout: COMPOSED_CORE_TIMEOUT * 2 })

const FUNDING = 'f0'.repeat(32)
/**
 * The offset of hardened derivation, 2^31: `H + 1852` is 1852' in a key path, and `H` alone is 0'.
 */
const H = 0x80000000
/**
 * Maps and integers decode as Map and bigint, so keys are looked up as 0n or -2n. A tagged set
 * stays a Tag whose `contents` can be read. `saveOriginal` keeps the received bytes for
 * `getEncoded`: a transaction id hashes the body as it was encoded, and encoding it again could
 * give other bytes.
 */
const options = { preferMap: true, preferBigInt: true, ignoreGlobalTags: true, saveOriginal: true } as const

/**
 * Each call makes an indexer with its own `submitted` list, a live array that tests read after the
 * fact. The unspent outputs it lists stay at 20 and 15 ADA whatever is submitted, so an output
 * that disappears from the wallet was marked spent by the wallet itself.
 */
function indexer() {
  const submitted: string[] = []
  const utxos = [
    { tx_hash: FUNDING, tx_index: 0, receiver: WALLET, amount: '20000000' },
    { tx_hash: FUNDING, tx_index: 1, receiver: WALLET, amount: '15000000' },
  ]
  const handler = async ({ method, path, body }: { method: string; path: string; body: any }) => {
    if (method === 'POST' && path === '/api/v2/txs/utxoForAddresses')
      return { body: utxos.filter((u) => body.addresses.includes(u.receiver)) }
    if (method === 'POST' && path === '/api/v2/txs/history') {
      if (!body.addresses.includes(WALLET)) return { body: [] }
      // One confirmed transaction accounts for both outputs: 35.3 ADA in from the stranger, 20 +
      // 15 ADA out to the wallet and 0.3 ADA left as the fee. It sits in block 100 with the chain
      // at block 110.
      return {
        body: [
          {
            hash: FUNDING,
            time: '2024-01-01T00:00:00.000Z',
            tx_state: 'Successful',
            block_num: 100,
            best_block_num: 110,
            inputs_address: [STRANGER],
            inputs_amount: [{ getCoin: '35300000', getTokens: [] }],
            inputs: [{ amount: { getCoin: '35300000', getTokens: [] } }],
            outputs_address: [WALLET, WALLET],
            outputs_amount: [
              { getCoin: '20000000', getTokens: [] },
              { getCoin: '15000000', getTokens: [] },
            ],
          },
        ],
      }
    }
    // An account without staking: the info path answers an object with no stake key or rewards,
    // the two history paths an empty list.
    const account = /^\/api\/account\/(info|withdrawalHistory|stakeRegistrationHistory)\//.exec(path)
    if (account)
      return account[1] === 'info'
        ? { body: { hasStakingKey: false, rewards: '0', delegation: {}, voteDelegation: null } }
        : { body: [] }
    if (method === 'POST' && path === '/api/v2/txs/signed') {
      // Recorded before the answer goes out, so a submission whose answer is lost on the way back
      // still counts as taken.
      submitted.push(body.signedTx)
      return { body: {} }
    }
    // a transaction it took, by its body hash, as once it is in a block
    const summary = /^\/api\/txs\/summary\/([0-9a-f]{64})$/.exec(path)
    // Only the id of a transaction taken earlier is found. Any other id falls through to the 404
    // below, which lets a lookup tell a submission that landed from one that did not arrive.
    if (summary && submitted.map(bodyHashOf).includes(summary[1]!))
      return { body: { Right: { ctsId: summary[1] } } }
    return { status: 404, body: { error: 'not found' } }
  }
  return { handler, submitted }
}

/** The id of a signed transaction, the blake2b-256 of its body as it was encoded. */
const bodyHashOf = (signedTx: string) => {
  const [body] = decode(base64.decode(signedTx), options) as [Map<bigint, unknown>]
  // The hash runs over the body's original bytes, leaving out the witnesses, so adding or
  // replacing a signature keeps the id.
  return hex.encode(blake2b(getEncoded(body)!, { dkLen: 32 }))
}

/** A page's transaction paying the stranger 5 ADA from one funding output, `change` back to the wallet. */
const fiveAdaToStranger = (output: number, change: bigint) =>
  txHex({
    inputs: [[FUNDING, output]],
    outputs: [
      [STRANGER, 5_000_000n],
      [WALLET, change],
    ],
    fee: 200_000n,
  })

// the page puts the witness set in place of the empty one: ... a0 f5 f6
const withWitnesses = (unsigned: string, witnesses: string) => `${unsigned.slice(0, -6)}${witnesses}f5f6`

/** A call's refusal, or its answer. */
const refused = (call: Promise<unknown>) =>
  call.then(
    (answer) => answer,
    (error) => error,
  )

/** The composed core over the indexer at `serverUrl`, with a page on ada.test and the wallet's own send. */
function cardanoWallet(serverUrl: string) {
  const composed = composeProviders({ walletCore: { chainsConfig: { cardano: { serverUrl } } } })
  const { core, screens, openPage } = composed
  const aci = core.ioc.get('assetClientInterface')
  // Every call opens another page on the same origin with a provider of its own, so an approval
  // given to ada.test is asked for under one origin.
  const provider = () => new CardanoProvider(openPage('https://ada.test'), { name: 'korvex', icon: 'data:,' })
  return {
    ...composed,
    // Reads the outputs the wallet holds for its first account rather than what the indexer lists,
    // so it shows spends the indexer's fixed list does not.
    utxosOf: async () =>
      ((await aci.getAccountState({ assetName: 'cardano', walletAccount: 'korvex_0' })) as any).utxos,
    /** The page's provider, not yet enabled. */
    provider,
    /** The page's provider, enabled with the user's approval. */
    enable: () => {
      // The decision stays on approve after this call. A test that wants a later request declined
      // has to set it to false itself.
      screens.decision = true
      return provider().enable()
    },
    /** The wallet's own send of 2.5 ADA to the stranger. */
    sendOwn: () => {
      const ada: any = core.ioc.get('assetsModule').getAsset('cardano')
      return core.sdk.txSend!.send({
        assetName: 'cardano',
        receiver: { address: STRANGER, amount: ada.currency.ADA('2.5') },
      })
    },
  }
}

/** Runs `test` once the test phrase is imported and its two funding outputs read; stops the core after. */
async function withCardanoWallet(
  serverUrl: string,
  test: (wallet: ReturnType<typeof cardanoWallet>) => Promise<void>,
) {
  const wallet = cardanoWallet(serverUrl)
  try {
    // Booting happens inside the try, so a core that fails halfway through boot, import or the
    // first refresh is stopped as well.
    await bootAppCore(wallet.core)
    // the chains load ahead, as the app's onboarding and lock screen load them
    await wallet.core.sdk.assets.loadChains()
    await wallet.app.import({ mnemonic: TEST_MNEMONIC, passphrase: 'cardano provider' })
    await wallet.core.ioc.get('txLogMonitors').update({ assetName: 'cardano', refresh: true })
    // The balance and coin selection checks assume both funding outputs. Without this wait a test
    // could start on an empty account and see null where it expects outputs.
    await vi.waitFor(async () => expect((await wallet.utxosOf()).size).toBe(2), SLOW_WAIT)
    await test(wallet)
  } finally {
    await stopAppCore(wallet.core)
  }
}

/** The inputs a signed transaction spends, as "txid:index". */
function inputsOf(signedTx: string) {
  const [body] = decode(base64.decode(signedTx), options) as [Map<bigint, any>]
  const inputs = body.get(0n)
  // Inputs may come as a plain array or as a set in a tag, depending on who built the transaction:
  // the page's are arrays here, and the wallet's own may be either. Both are read to the same
  // "txid:index" strings, so they can be compared.
  return ((Array.isArray(inputs) ? inputs : inputs.contents) as [Uint8Array, bigint][]).map(
    ([hash, n]) => `${hex.encode(hash)}:${n}`,
  )
}

describe('the Cardano provider through the composed core', () => {
  let server: JsonServer
  // Shared by the whole describe block. The counts of `submitted` below are absolute, so another
  // submitting test added here would have to allow for what this one sent.
  const { handler, submitted } = indexer()
  beforeAll(async () => {
    server = await startJsonServer(handler)
  })
  afterAll(() => server?.close())

  test('CIP-30 calls answer CBOR the page reads; signData and signTx verify; refusals send nothing', async () => {
    await withCardanoWallet(server.url, async ({ screens, provider }) => {
      const korvex = provider()
      expect(await korvex.isEnabled()).toBe(false)
      // Declining first shows that a refusal does not bar the page: the same provider asks again
      // and is connected once the user approves.
      screens.decision = false
      await expect(korvex.enable()).rejects.toMatchObject({ name: 'UserDeclinedError' })
      screens.decision = true
      const api = await korvex.enable()

      // 20 + 15 ADA in lovelace. With no tokens held the balance is a bare integer, not the pair
      // of lovelace and token map.
      expect(decode(hex.decode(await api.getBalance()), options)).toBe(35_000_000n)
      // Addresses cross the page's API as the hex of their raw bytes, not as bech32 text.
      expect(await api.getChangeAddress()).toBe(hex.encode(parseShelleyAddress(WALLET)!.bytes))
      const listed = (await api.getUtxos())!.map((item) => decode(hex.decode(item), options) as any)
      // An unspent output decodes as `[[hash, index], [address, value]]`; the address is skipped
      // here and the order of the list is part of the check.
      expect(listed.map(([[hash, n], [, value]]) => [hex.encode(hash), n, value])).toEqual([
        [FUNDING, 0n, 20_000_000n],
        [FUNDING, 1n, 15_000_000n],
      ])
      // more than the wallet holds: null; bad pagination: refused
      expect(await api.getUtxos(hex.encode(encode(35_000_001)))).toBeNull()
      // A single lovelace is covered by the first output picked, so the list stops at one instead
      // of returning both.
      expect(await api.getUtxos(hex.encode(encode(1)))).toHaveLength(1)
      // a token the wallet does not hold cannot be covered, whatever the lovelace; a broken value is refused
      expect(await api.getUtxos(hex.encode(encode([1, tokens(1n)])))).toBeNull()
      await expect(api.getUtxos(hex.encode(encode([1, 'SNEK'])))).rejects.toMatchObject({
        name: 'InvalidInputError',
      })
      await expect(api.getUtxos(undefined, { limit: 0 } as never)).rejects.toMatchObject({
        name: 'InvalidInputError',
      })

      // signData: a COSE_Sign1 whose key hashes to the address' payment credential
      const payload = hex.encode(new TextEncoder().encode('log in to ada.test'))
      const { signature, key } = await api.signData(await api.getChangeAddress(), payload)
      // A COSE_Sign1 is an array of protected header, unprotected header, payload and signature;
      // the second is skipped here and covered by the byte comparison below.
      const [protectedBytes, , signedPayload, sig] = decode(hex.decode(signature), options) as any[]
      const coseKey = decode(hex.decode(key), options) as Map<bigint, any>
      // Label -2 of a COSE key holds the x coordinate, which for Ed25519 is the whole public key.
      const publicKey = coseKey.get(-2n) as Uint8Array
      expect(hex.encode(signedPayload)).toBe(payload)
      // Ties the key to the address: a payment credential is the 28-byte blake2b hash of the
      // public key, so a signature by some other key fails here even if it verifies.
      expect(hex.encode(blake2b(publicKey, { dkLen: 28 }))).toBe(
        hex.encode(parseShelleyAddress(WALLET)!.paymentHash!),
      )
      // What is signed is not the payload but this structure around it: context, protected header,
      // empty external data, payload. The header goes in as the bytes received, because a header
      // encoded again could differ and fail to verify.
      const structure = encode(['Signature1', protectedBytes, new Uint8Array(0), signedPayload])
      expect(ed25519.verify(sig, structure, publicKey)).toBe(true)
      // CIP-30's framing, byte for byte: [protected {1: -8, "address": addr}, {"hashed": false}, payload,
      // signature]; the key {1: OKP, 3: EdDSA, -1: Ed25519, -2: x}
      const addressHex = hex.encode(parseShelleyAddress(WALLET)!.bytes)
      // protected: a bstr of 70 bytes holding a2 01 27 67 "address" 58 39 <57 address bytes>
      const framing = `845846a2012767616464726573735839${addressHex}a166686173686564f452${payload}5840`
      // The 70 bytes (hex 46) of the protected header are 4 of map framing, 7 of "address", 2 of
      // length and 57 of address. The `52` before the payload is a byte string of 18 bytes, the
      // length of "log in to ada.test", so changing that message means changing this byte too.
      // `5840` announces the 64-byte signature.
      expect(signature).toBe(`${framing}${hex.encode(sig)}`)
      // Read byte by byte: a4 opens a map of four, 01 01 is the key type, 03 27 the algorithm -8,
      // 20 06 the curve, and 21 58 20 introduces the 32 bytes of the public key.
      expect(key).toBe(`a4010103272006215820${hex.encode(publicKey)}`)
      expect(screens.messages.at(-1)).toMatchObject({ assetName: 'cardano', message: 'log in to ada.test' })
      // bytes that are not UTF-8 text are shown as the hex that is signed, never as lookalike text
      const notText = '68ff69'
      // 68 and 69 are "h" and "i", but the ff between them occurs in no UTF-8 text, so decoding
      // would have to drop or replace it and the screen would differ from what is signed.
      const raw = await api.signData(await api.getChangeAddress(), notText)
      expect(hex.encode((decode(hex.decode(raw.signature), options) as any[])[2])).toBe(notText)
      expect(screens.messages.at(-1)).toMatchObject({ assetName: 'cardano', message: notText })

      // signTx: the user sees what leaves the wallet, and the witness signs the body hash
      const tx = fiveAdaToStranger(0, 14_800_000n)
      screens.decision = false
      await expect(api.signTx(tx)).rejects.toMatchObject({ name: 'UserDeclinedError' })
      screens.decision = true
      // The answer is a witness set, not a transaction. Its key 0 lists pairs of public key and
      // signature.
      const witnesses = decode(hex.decode(await api.signTx(tx)), options) as Map<bigint, any>
      const [[witnessKey, witnessSignature]] = witnesses.get(0n) as [Uint8Array, Uint8Array][]
      // Takes the body's bytes from the page's own transaction, so the signature is checked
      // against what the page sent and not against something the wallet rebuilt.
      const body = getEncoded((decode(hex.decode(tx), options) as any[])[0])!
      expect(ed25519.verify(witnessSignature!, blake2b(body, { dkLen: 32 }), witnessKey!)).toBe(true)
      const shown = screens.transactions.at(-1)
      // The input holds 20 ADA and 14.8 come back, so 5.2 leave the wallet. The 0.2 ADA fee is not
      // part of this figure, which leaves the 5 ADA paid to the stranger.
      expect(
        shown.balanceChanges.willSend.map((c: any) => c.balance.toDefaultString({ unit: true })),
      ).toEqual(['5 ADA'])
      const shownCount = screens.transactions.length
      // 82 a0 a0 is valid CBOR, an array of two empty maps, but a transaction has four parts. The
      // unchanged count after it shows that the refusal comes before any approval is shown.
      await expect(api.signTx('82a0a0')).rejects.toMatchObject({ name: 'InvalidInputError' })
      expect(screens.transactions).toHaveLength(shownCount)

      // collateral: declined sends nothing and answers no UTXO; approved sends 5 ADA to the wallet
      screens.decision = false
      expect(await api.getCollateral()).toBeNull()
      expect(screens.transactions.at(-1).displayInfo.title).toBe('Set Collateral?')
      expect(submitted).toHaveLength(0)
      screens.decision = true
      // The answer is left unchecked here; what matters is that exactly one transaction reached
      // the indexer.
      await api.getCollateral()
      expect(submitted).toHaveLength(1)
      const sent = decode(base64.decode(submitted[0]!), options) as any[]
      // Key 1 of the body holds the outputs. Only the first is compared, since change may follow
      // it.
      const outputs = (sent[0] as Map<bigint, any>).get(1n) as [Uint8Array, bigint][]
      expect(outputs[0]).toEqual([parseShelleyAddress(WALLET)!.bytes, 5_000_000n])
      // asked again before that send confirms: no second send is offered
      const prompts = screens.transactions.length
      expect(await api.getCollateral()).toBeNull()
      expect(screens.transactions).toHaveLength(prompts)
      expect(submitted).toHaveLength(1)
    })
  })
})

describe("the Cardano provider's refusals, in CIP-30's codes", () => {
  // an enterprise address whose payment credential is a script: no key signs for it
  const SCRIPT = `71${'ab'.repeat(28)}`
  // Shared by the signData calls of this block, so cases differ in the address and not in the
  // message.
  const payload = hex.encode(new TextEncoder().encode('log in'))

  // CIP-30 gives each group of methods its own codes, so one number has several meanings: 2 is an
  // address without a key for signData, a declined request for signTx and a failed submission for
  // submitTx. Codes of -1 and -3 mean the same on every method.
  test('tell a declined request from a failure and a bad input, on every method', async () => {
    const { handler } = indexer()
    const server = await startJsonServer(async (request) =>
      // the node refuses every submission
      request.method === 'POST' && request.path === '/api/v2/txs/signed'
        ? { status: 400, body: { error: 'BadInputsUTxO' } }
        : handler(request),
    )
    try {
      await withCardanoWallet(server.url, async ({ screens, openPage, enable }) => {
        const stranger = hex.encode(parseShelleyAddress(STRANGER)!.bytes)
        // The declined enable runs on an origin of its own, before ada.test is connected, so the
        // two pages do not affect each other's approval.
        screens.decision = false
        const declinedEnable = await refused(
          new CardanoProvider(openPage('https://declined.test'), { name: 'korvex', icon: 'data:,' }).enable(),
        )
        expect(declinedEnable).toMatchObject({ code: -3, info: expect.any(String) })
        const api = await enable()
        // The figures balance: 5 ADA to the stranger, 14.8 back and 0.2 as the fee make up the 20
        // ADA of output 0.
        const unsigned = fiveAdaToStranger(0, 14_800_000n)
        // signTx answers a witness set alone, so it is spliced in where the unsigned transaction
        // has its empty one. The result is a complete transaction, which makes the node's refusal
        // below the reason it fails.
        const signed = withWitnesses(unsigned, await api.signTx(unsigned))
        // These run while the screens approve, so no code in this table can stem from the user's
        // decision. The declined calls follow separately below.
        const cases: [string, () => Promise<unknown>, { code: number }][] = [
          ['getUtxos, a broken value', () => api.getUtxos(hex.encode(encode([1, 'SNEK']))), { code: -1 }],
          ['getUtxos, a broken page', () => api.getUtxos(undefined, { limit: 0 } as never), { code: -1 }],
          ['signData, an address of another wallet', () => api.signData(stranger, payload), { code: 1 }],
          ['signData, a script address', () => api.signData(SCRIPT, payload), { code: 2 }],
          ['signData, bytes that are no address', () => api.signData('abcd', payload), { code: -1 }],
          ['signTx, bytes that are no transaction', () => api.signTx('82a0a0'), { code: -1 }],
          ['submitTx, bytes that are no transaction', () => api.submitTx('82a0a0'), { code: -1 }],
          ['submitTx, refused by the node', () => api.submitTx(signed), { code: 2 }],
        ]
        for (const [what, call, expected] of cases) {
          const error = await refused(call())
          // Carrying `what` on both sides makes a failing case name itself in the output. `info`
          // need only be some text, so its wording is free to change.
          expect({ what, error }).toMatchObject({ what, error: { ...expected, info: expect.any(String) } })
        }
        screens.decision = false
        const address = await api.getChangeAddress()
        expect(await refused(api.signData(address, payload))).toMatchObject({ code: 3 })
        expect(await refused(api.signTx(unsigned))).toMatchObject({ code: 2 })
        // The one message shown is the declined one. The three signData calls of the table were
        // refused before the user was asked.
        expect(screens.messages).toHaveLength(1)
      })
    } finally {
      await server.close()
    }
  })

  test('answer a page past the last of getUtxos or getUsedAddresses with a PaginateError counting the pages', async () => {
    const server = await startJsonServer(indexer().handler)
    try {
      await withCardanoWallet(server.url, async ({ enable }) => {
        const api = await enable()
        // An item decodes as `[[hash, index], output]`, so this picks the output index, enough to
        // tell the two funding outputs apart.
        const vouts = (listed: string[] | null) =>
          listed!.map((item) => (decode(hex.decode(item), options) as any)[0][1])
        expect(vouts(await api.getUtxos(undefined, { page: 0, limit: 1 }))).toEqual([0n])
        expect(vouts(await api.getUtxos(undefined, { page: 1, limit: 1 }))).toEqual([1n])
        expect(await api.getUsedAddresses({ page: 0, limit: 1 })).toEqual([await api.getChangeAddress()])
        // The last member is the number of pages, while pages count from 0. Two outputs at one per
        // page make pages 0 and 1, so page 2 is refused with 2; at two per page there is page 0
        // alone, so page 1 is refused with 1.
        const cases: [string, () => Promise<unknown>, number][] = [
          ['getUtxos, page 2 of 1 UTXO each', () => api.getUtxos(undefined, { page: 2, limit: 1 }), 2],
          ['getUtxos, page 1 of 2 UTXOs each', () => api.getUtxos(undefined, { page: 1, limit: 2 }), 1],
          // 1 lovelace is reached by one UTXO: one page
          [
            'getUtxos up to an amount, page 1',
            () => api.getUtxos(hex.encode(encode(1)), { page: 1, limit: 1 }),
            1,
          ],
          [
            'getUsedAddresses, page 1 of its one address',
            () => api.getUsedAddresses({ page: 1, limit: 1 }),
            1,
          ],
          ['getUsedAddresses, page 3 of 5 each', () => api.getUsedAddresses({ page: 3, limit: 5 }), 1],
        ]
        for (const [what, call, maxSize] of cases) {
          const error = await refused(call())
          expect({ what, error }).toMatchObject({ what, error: { name: 'PaginateError', maxSize } })
          // CIP-30's pagination error carries `maxSize` and no code, unlike the errors of the
          // other tests, so a page tells the two kinds apart by their fields.
          expect(error).not.toHaveProperty('code')
        }
      })
    } finally {
      await server.close()
    }
  })

  test("take the wallet's address or its reward address for signData as bech32 as well as hex, and refuse another's by its bytes", async () => {
    const server = await startJsonServer(indexer().handler)
    try {
      await withCardanoWallet(server.url, async ({ screens, enable }) => {
        const api = await enable()
        const asHex = await api.signData(await api.getChangeAddress(), payload)
        // Ed25519 signs deterministically: one address in any of its forms gives one answer
        for (const address of [WALLET, WALLET.toUpperCase()])
          expect(await api.signData(address, payload)).toEqual(asHex)
        // One approval for each form of the address: hex, bech32 and bech32 in capitals. Asking
        // again with the same address does not skip the screen.
        expect(screens.messages).toHaveLength(3)
        // the reward address, as hex or bech32, is signed by the stake key and named in the header
        const [rewardHex] = await api.getRewardAddresses()
        const stakingHash = parseShelleyAddress(WALLET)!.stakingHash!
        // The header byte e1 marks a mainnet reward address whose credential is a key; f1 would be
        // its script counterpart. The stake key hash follows it.
        expect(rewardHex).toBe(hex.encode(new Uint8Array([0xe1, ...stakingHash])))
        const rewardBech32 = bech32.encode('stake', bech32.toWords(hex.decode(rewardHex!)), 200)
        const byReward = await api.signData(rewardHex!, payload)
        expect(await api.signData(rewardBech32, payload)).toEqual(byReward)
        const [protectedBytes, , , sig] = decode(hex.decode(byReward.signature), options) as any[]
        // The header names the reward address and not the wallet's payment address, even though
        // both belong to the same account.
        expect(decode(protectedBytes, options)).toEqual(
          new Map<unknown, unknown>([
            [1n, -8n],
            ['address', hex.decode(rewardHex!)],
          ]),
        )
        const stakeKey = (decode(hex.decode(byReward.key), options) as Map<bigint, any>).get(-2n)
        // The key answered must hash to the staking credential, which binds the signature to the
        // reward address that was asked for.
        expect(hex.encode(blake2b(stakeKey, { dkLen: 28 }))).toBe(hex.encode(stakingHash))
        const structure = encode(['Signature1', protectedBytes, new Uint8Array(0), hex.decode(payload)])
        expect(ed25519.verify(sig, structure, stakeKey)).toBe(true)
        // The three messages above and the two signed with the reward address.
        expect(screens.messages).toHaveLength(5)
        // CIP-19's mainnet vectors, of keys and scripts that are not the wallet's
        const cases: [string, string, number][] = [
          ['an enterprise key address', 'addr1vx2fxv2umyhttkxyxp8x0dlpdt3k6cwng5pxj3jhsydzers66hrl8', 1],
          [
            'a base key address',
            'addr1qx2fxv2umyhttkxyxp8x0dlpdt3k6cwng5pxj3jhsydzer3n0d3vllmyqwsx5wktcd8cc3sq835lu7drv2xwl2wywfgse35a3x',
            1,
          ],
          ['a reward key address', 'stake1uyehkck0lajq8gr28t9uxnuvgcqrc6070x3k9r8048z8y5gh6ffgw', 1],
          ['the stranger', STRANGER, 1],
          ['an enterprise script address', 'addr1w8phkx6acpnf78fuvxn0mkew3l0fd058hzquvz7w36x4gtcyjy7wx', 2],
          ['a reward script address', 'stake178phkx6acpnf78fuvxn0mkew3l0fd058hzquvz7w36x4gtcccycj5', 2],
          // bech32's own refusals (BIP-173): mixed case, and a checksum one character off
          ["the wallet's in mixed case", `addr1Q${WALLET.slice(6)}`, -1],
          ["the wallet's with its last character changed", `${WALLET.slice(0, -1)}q`, -1],
        ]
        // Well-formed addresses of other keys give 1 and those of scripts give 2, while text that
        // fails bech32's rules gives -1. The mixed-case entry swaps only the q after "addr1" for a
        // capital, and the last one changes the final 2 to q, so both stay one step from the
        // wallet's own address.
        for (const [what, address, code] of cases)
          expect({ what, error: await refused(api.signData(address, payload)) }).toMatchObject({
            what,
            error: { code, info: expect.any(String) },
          })
        // Still five, so none of the refused addresses led to a message screen.
        expect(screens.messages).toHaveLength(5)
      })
    } finally {
      await server.close()
    }
  })

  test('answer a page that is not enabled with Refused', async () => {
    const server = await startJsonServer(indexer().handler)
    try {
      await withCardanoWallet(server.url, async ({ openPage }) => {
        // the page's API, its enable answered but the origin never trusted
        const page = openPage('https://never.test')
        // Answers enable itself and passes all other requests to the real page. The page side thus
        // believes it is connected while the wallet has not trusted the origin, and the refusal
        // has to come from the wallet.
        const api = await new CardanoProvider(
          {
            request: (method, params) =>
              method === 'cardano_enable' ? Promise.resolve(true) : page.request(method, params),
          },
          { name: 'korvex', icon: 'data:,' },
        ).enable()
        // signData names an address that is not the wallet's and still gets -3 rather than the 1
        // an enabled page would get, so the origin is checked before the address.
        for (const call of [() => api.getBalance(), () => api.signData(`01${'00'.repeat(56)}`, payload)])
          expect(await refused(call())).toMatchObject({ code: -3, info: expect.any(String) })
      })
    } finally {
      await server.close()
    }
  })
})

describe("a page's signTx and its partialSign", () => {
  // Starts with e1 and so sorts before the funding hash, which starts with f0. In a transaction
  // spending both, this input is at place 0 and the wallet's at place 1, whatever order the test
  // lists them in; the redeemer cases depend on it.
  const OTHER = 'e1'.repeat(32)
  const SCRIPT = hex.decode('ab'.repeat(28))
  const POOL = hex.decode('cd'.repeat(28))
  const wallet = parseShelleyAddress(WALLET)!
  const stranger = parseShelleyAddress(STRANGER)!
  // A reward address is one header byte and a 28-byte hash. The cases use e1 for a key and f1 for
  // a script.
  const reward = (header: number, hash: Uint8Array) => new Uint8Array([header, ...hash])
  // The default figures balance for funding output 0: 5 + 14.8 + 0.2 = 20 ADA. `extra` is spread
  // last, so it can add collateral, fields and witnesses or replace the fee and outputs.
  const spend = (inputs: [string, number][], extra: Partial<Parameters<typeof txHex>[0]> = {}) =>
    txHex({
      inputs,
      outputs: [
        [STRANGER, 5_000_000n],
        [WALLET, 14_800_000n],
      ],
      fee: 200_000n,
      ...extra,
    })
  const mine = [FUNDING, 0] as [string, number]
  // a Plutus V2 script and a spend redeemer for the input at `position` of the ordered input set
  const plutus = (position: number): [number, unknown][] => [
    [6, [hex.decode('4e4d01000033222220051200120011')]],
    [5, [[0, position, 0, [1_000_000, 500_000_000]]]],
  ]
  // A policy id is the 28-byte blake2b hash of the script's CBOR behind a language byte, which is
  // 0 for native scripts. The minting case needs a real id so that the script it carries is
  // recognised as that policy's.
  const policyOf = (script: unknown) => blake2b(new Uint8Array([0, ...encode(script)]), { dkLen: 28 })
  // a co-signer's key: RFC 8032's first test key
  const COSIGNER_SECRET = hex.decode('9d61b19deffd5a60ba844af492ec2cc44449c5697b326919703bac031cae7f60')
  const COSIGNER = hex.decode('d75a980182b10ab7d54bfed3c964073a0ee172f3daa62325af021a68f707511a')
  const cosigner = blake2b(COSIGNER, { dkLen: 28 })
  // Key 1 of a witness set lists native scripts. This one is `[1, [...]]`, where all the inner
  // conditions must hold, and each `[0, hash]` asks for one key's signature: the co-signer's and
  // the wallet's.
  const multisig: [number, unknown][] = [
    [
      1,
      [
        [
          1,
          [
            [0, cosigner],
            [0, wallet.paymentHash],
          ],
        ],
      ],
    ],
  ]
  // The hash signatures are made over. It covers the body alone, so it is the same before and
  // after witnesses are added.
  const bodyHash = (tx: string) =>
    blake2b(getEncoded((decode(hex.decode(tx), options) as any[])[0])!, { dkLen: 32 })
  /** A spend of `inputs` with `extra`, carrying a co-signer's witness of this body or of one with another fee. */
  const cosigned = (
    inputs: [string, number][],
    extra: Partial<Parameters<typeof txHex>[0]>,
    signs: 'this body' | 'another body',
  ) => {
    // The fee decides which body is signed. The transaction returned below has a fee of 200_000,
    // so for 'another body' the signature is made over a fee of 200_001: genuine for that key, but
    // for a different hash. A wallet that looked only at whose key is present would wrongly count
    // it.
    const signed = spend(inputs, { ...extra, fee: signs === 'this body' ? 200_000n : 200_001n })
    const witness = [COSIGNER, ed25519.sign(bodyHash(signed), COSIGNER_SECRET)]
    // The witness goes in under key 0, beside any scripts of `extra`. Adding it leaves the body as
    // it was, so the signature made above still fits.
    return spend(inputs, { ...extra, witnesses: [[0, [witness]], ...(extra.witnesses ?? [])] })
  }
  // each transaction, then the answer without partialSign and with it: signed, or CIP-30's code
  const cases: [string, string, 'signed' | number, 'signed' | number][] = [
    ["the wallet's input alone", spend([mine]), 'signed', 'signed'],
    ["the wallet's input and another's", spend([mine, [OTHER, 0]]), 1, 'signed'],
    ["another's input alone", spend([[OTHER, 0]]), 1, 1],
    ["the wallet's collateral", spend([mine], { collateral: [[FUNDING, 1]] }), 'signed', 'signed'],
    ["another's collateral", spend([mine], { collateral: [[OTHER, 1]] }), 1, 'signed'],
    [
      'the wallet as required signer',
      spend([mine], { fields: [[14, [wallet.paymentHash]]] }),
      'signed',
      'signed',
    ],
    ['another as required signer', spend([mine], { fields: [[14, [stranger.paymentHash]]] }), 1, 'signed'],
    [
      "another's reward withdrawn",
      spend([mine], { fields: [[5, new Map([[reward(0xe1, stranger.stakingHash!), 0n]])]] }),
      1,
      'signed',
    ],
    [
      // the wallet stakes with its payment key
      "the wallet's reward withdrawn and its stake key delegated",
      spend([mine], {
        fields: [
          [4, [[2, [0, wallet.stakingHash], POOL]]],
          [5, new Map([[reward(0xe1, wallet.stakingHash!), 0n]])],
        ],
      }),
      'signed',
      'signed',
    ],
    [
      "a script's reward withdrawn",
      spend([mine], { fields: [[5, new Map([[reward(0xf1, SCRIPT), 0n]])]] }),
      'signed',
      'signed',
    ],
    [
      "another's stake key delegated",
      spend([mine], { fields: [[4, [[2, [0, stranger.stakingHash], POOL]]]] }),
      1,
      'signed',
    ],
    [
      "a script's stake deregistered",
      spend([mine], { fields: [[4, [[1, [1, SCRIPT]]]]] }),
      'signed',
      'signed',
    ],
    [
      "another's stake key registered without a deposit",
      spend([mine], { fields: [[4, [[0, [0, stranger.stakingHash]]]]] }),
      'signed',
      'signed',
    ],
    [
      "another's DRep vote",
      spend([mine], { fields: [[19, new Map([[[2, stranger.paymentHash], new Map()]])]] }),
      1,
      'signed',
    ],
    [
      "a genesis delegate's certificate",
      spend([mine], { fields: [[4, [[5, POOL, POOL, new Uint8Array(32)]]]] }),
      1,
      'signed',
    ],
    // a Plutus spend: the script's input is redeemed, the wallet pays the fee and puts up collateral;
    // a redeemer names its input's place in the set ordered by hash, where the stranger's comes first
    [
      "a Plutus script's input beside the wallet's, with the wallet's collateral",
      spend([mine, [OTHER, 0]], { collateral: [[FUNDING, 1]], witnesses: plutus(0) }),
      'signed',
      'signed',
    ],
    [
      "a Plutus script's input and the wallet's collateral alone",
      spend([[OTHER, 0]], { collateral: [[FUNDING, 1]], witnesses: plutus(0) }),
      'signed',
      'signed',
    ],
    // the redeemer names the wallet's input, so the stranger's stays a key's
    [
      "a redeemer on the wallet's input, another's input unredeemed",
      spend([mine, [OTHER, 0]], { collateral: [[FUNDING, 1]], witnesses: plutus(1) }),
      1,
      'signed',
    ],
    [
      'a Plutus spend in the Conway form: sets tagged 258, the redeemers a map',
      spend([mine], {
        fields: [
          [
            0,
            new Tag(258, [
              [hex.decode(FUNDING), 0],
              [hex.decode(OTHER), 0],
            ]),
          ],
          [13, new Tag(258, [[hex.decode(FUNDING), 1]])],
          [14, new Tag(258, [wallet.paymentHash])],
        ],
        witnesses: [
          [7, new Tag(258, [hex.decode('46450101002499')])],
          [
            5,
            new Map([
              [
                [0, 0],
                [new Tag(121, []), [1_000_000, 500_000_000]],
              ],
            ]),
          ],
        ],
      }),
      'signed',
      'signed',
    ],
    [
      "a native script's input, its time bound, beside the wallet's",
      spend([[OTHER, 0], mine], { witnesses: [[1, [[5, 9_000_000]]]] }),
      'signed',
      'signed',
    ],
    [
      "a native script's input that the wallet's key alone meets",
      spend([[OTHER, 0]], {
        witnesses: [
          [
            1,
            [
              [
                2,
                [
                  [0, stranger.paymentHash],
                  [0, wallet.paymentHash],
                ],
              ],
            ],
          ],
        ],
      }),
      'signed',
      'signed',
    ],
    [
      "a native script's input that needs the wallet's key and another's",
      spend([[OTHER, 0], mine], {
        witnesses: [
          [
            1,
            [
              [
                1,
                [
                  [0, stranger.paymentHash],
                  [0, wallet.paymentHash],
                ],
              ],
            ],
          ],
        ],
      }),
      1,
      'signed',
    ],
    [
      "a multisig of the wallet's key and a co-signer's whose witness the page gave",
      cosigned([[OTHER, 0], mine], { witnesses: multisig }, 'this body'),
      'signed',
      'signed',
    ],
    [
      "a multisig whose co-signer's witness signs another body",
      cosigned([[OTHER, 0], mine], { witnesses: multisig }, 'another body'),
      1,
      'signed',
    ],
    [
      'a co-signer required whose witness the page gave',
      cosigned([mine], { fields: [[14, [cosigner]]] }, 'this body'),
      'signed',
      'signed',
    ],
    // a reference input's script is on chain only: whose keys it names the wallet cannot tell
    [
      "another's input beside the wallet's, with a reference input",
      spend([[OTHER, 0], mine], { fields: [[18, [[hex.decode(OTHER), 1]]]] }),
      1,
      'signed',
    ],
    [
      "another's input and a reference input alone",
      spend([[OTHER, 0]], { fields: [[18, [[hex.decode(OTHER), 1]]]] }),
      1,
      1,
    ],
    [
      "a Plutus script's input by its redeemer, with a reference input",
      spend([mine, [OTHER, 0]], {
        collateral: [[FUNDING, 1]],
        fields: [[18, [[hex.decode(OTHER), 1]]]],
        witnesses: [plutus(0)[1]!],
      }),
      'signed',
      'signed',
    ],
    [
      "a native script's input that needs none of the wallet's keys",
      spend([[OTHER, 0]], { witnesses: [[1, [[0, stranger.paymentHash]]]] }),
      1,
      1,
    ],
    [
      "another's input beside a native minting policy",
      spend([[OTHER, 0], mine], {
        fields: [[9, new Map([[policyOf([4, 100]), tokens(1n).values().next().value]])]],
        witnesses: [[1, [[4, 100]]]],
      }),
      1,
      'signed',
    ],
  ]

  // The two expected answers read together. Signed twice means no other key's signature is
  // missing. Code 1 and then signed means someone else must sign too, which partialSign accepts.
  // Code 1 twice means the wallet cannot tell of anything its key would sign, so partialSign does
  // not help.
  test('signs whole what it can sign whole, or with partialSign what its key signs; else ProofGeneration before any approval', async () => {
    const server = await startJsonServer(indexer().handler)
    try {
      await withCardanoWallet(server.url, async ({ screens, enable }) => {
        const api = await enable()
        const answer = async (tx: string, partialSign?: boolean) => {
          // Counted before the call, so the checks below measure this call alone and hold across
          // the many cases sharing one wallet.
          const shown = screens.transactions.length
          const result = await refused(api.signTx(tx, partialSign))
          // `refused` turns a rejection into a plain value, so a string is a witness set and
          // anything else the error. On an error no approval may have appeared.
          if (typeof result !== 'string') {
            expect(screens.transactions).toHaveLength(shown)
            return (result as { code: number }).code
          }
          // the approval showed what leaves the wallet, and the answer is the wallet key's witness alone
          expect(screens.transactions).toHaveLength(shown + 1)
          const witnesses = decode(hex.decode(result), options) as Map<bigint, any>
          // Only the list of key signatures comes back. Scripts, redeemers and the co-signer's
          // witness that the page supplied are not repeated, so the page has to merge this answer
          // into the set it has.
          expect([...witnesses.keys()]).toEqual([0n])
          const [[key, signature], ...more] = witnesses.get(0n) as [Uint8Array, Uint8Array][]
          expect(more).toEqual([])
          // One signature by the payment key is enough even where the stake key is needed, because
          // this account uses the same key for both.
          expect(hex.encode(blake2b(key!, { dkLen: 28 }))).toBe(hex.encode(wallet.paymentHash!))
          const body = getEncoded((decode(hex.decode(tx), options) as any[])[0])!
          expect(ed25519.verify(signature!, blake2b(body, { dkLen: 32 }), key!)).toBe(true)
          return 'signed'
        }
        // The cases run in turn on one wallet, which works because signing does not spend: the
        // funding outputs are still there for the next case.
        for (const [what, tx, whole, partial] of cases) {
          // Leaving partialSign out must act exactly like false, so both are asked and compared
          // with the same expected answer.
          const answers = {
            whole: await answer(tx),
            unset: await answer(tx, false),
            partial: await answer(tx, true),
          }
          expect({ what, answers }).toEqual({ what, answers: { whole, unset: whole, partial } })
        }
        // what the approval of a partial signature shows: what leaves of the wallet's own input
        await answer(spend([mine, [OTHER, 0]]), true)
        expect(
          screens.transactions
            .at(-1)
            .balanceChanges.willSend.map((c: any) => c.balance.toDefaultString({ unit: true })),
        ).toEqual(['5 ADA'])
        // A value that is not a boolean is refused as a bad input. Taking 'yes' as true would give
        // the page a partial signature it had not clearly asked for.
        expect(await refused(api.signTx(spend([mine]), 'yes' as never))).toMatchObject({ code: -1 })
        // the refusal names the reference input, not keys the wallet would have seen
        for (const [inputs, partialSign] of [
          [[[OTHER, 0], mine], false],
          [[[OTHER, 0]], true],
        ] as [[string, number][], boolean][])
          expect(
            await refused(
              api.signTx(spend(inputs, { fields: [[18, [[hex.decode(OTHER), 1]]]] }), partialSign),
            ),
          ).toMatchObject({ code: 1, info: expect.stringContaining('reference input') })
        // The counterpart to the loop above: the same foreign input without a reference input is
        // refused with the same code, but the text must not blame a reference input that is not
        // there.
        expect(await refused(api.signTx(spend([mine, [OTHER, 0]])))).toMatchObject({
          code: 1,
          info: expect.not.stringContaining('reference input'),
        })
      })
    } finally {
      await server.close()
    }
  })
})

describe('a Cardano request whose time limit passed', () => {
  test('signs and sends nothing on a late approval; a collateral approved in time is sent', async () => {
    const { handler, submitted } = indexer()
    const server = await startJsonServer(handler)
    try {
      await withCardanoWallet(server.url, async (composed) => {
        const { openPage } = composed
        const page = openPage('https://ada.test')
        await page.request('cardano_enable')
        const address = await page.request('cardano_getChangeAddress')
        // Set up before the first approval, so the signers it hands out cover each request of the
        // list below.
        const signers = composed.watchSigners()
        await approveEachAfterItsLimit(composed, page, [
          ['cardano_signTx', [fiveAdaToStranger(0, 14_800_000n)], signers.transaction],
          ['cardano_signData', [address, hex.encode(new TextEncoder().encode('hi'))], signers.message],
          // the collateral is the wallet's own send: the indexer hears whether it went out
          ['cardano_getCollateral', []],
        ])
        // Checked before the request made in time, while a submission could still come only from a
        // late approval.
        expect(submitted).toHaveLength(0)

        // Not awaited yet, because it settles only after the approval is answered on the next
        // line. That the same request now sends shows the zero above was due to the time limit and
        // not to a collateral the wallet could not pay.
        const onTime = page.request('cardano_getCollateral')
        await answerApproval(composed, true)
        await onTime
        expect(submitted).toHaveLength(1)
      })
    } finally {
      await server.close()
    }
  })

  test("has its approval closed; another request's stays open", async () => {
    const { handler, submitted } = indexer()
    const server = await startJsonServer(handler)
    try {
      await withCardanoWallet(server.url, async (composed) => {
        const { openPage } = composed
        const page = openPage('https://closing.test')
        const signers = composed.watchSigners()
        // the second enable's approval connects the page for the rest
        await expireTheFirstOfTwo(composed, page, [['cardano_enable', []]])
        // Needs a connected page, so it comes after the enable pair. The address it answers is the
        // one signData is asked for below.
        const address = await page.request('cardano_getChangeAddress')
        await expireTheFirstOfTwo(composed, page, [
          ['cardano_signTx', [fiveAdaToStranger(0, 14_800_000n)], signers.transaction],
          ['cardano_signData', [address, hex.encode(new TextEncoder().encode('hi'))], signers.message],
          ['cardano_getCollateral', []],
        ])
        // the second collateral request's alone
        expect(submitted).toHaveLength(1)
      })
    } finally {
      await server.close()
    }
  })
})

test("a page's submitted transaction whose time limit passed while it waited for the account's turn is never broadcast", async () => {
  const { handler, submitted } = indexer()
  // Assigned inside the promise's executor, which runs at once, so it is set by the time the test
  // calls it.
  let release!: () => void
  const gate = new Promise<void>((resolve) => {
    release = resolve
  })
  const server = await startJsonServer(async (request) => {
    // the wallet's own send holds the account's turn at the node
    if (request.method === 'POST' && request.path === '/api/v2/txs/signed') await gate
    // A held submission reaches the recording handler only after the gate opens, so `submitted`
    // stays empty until then even though the server has seen the request.
    return handler(request)
  })
  try {
    await withCardanoWallet(server.url, async ({ enable, sendOwn, expireRequests, pendingRequests }) => {
      const api = await enable()
      // Output 1 holds 15 ADA: 5 to the stranger, 9.8 back and 0.2 as the fee. Signing is done
      // before the wallet's own send starts, so only the submission has to wait.
      const unsigned = fiveAdaToStranger(1, 9_800_000n)
      const signed = withWitnesses(unsigned, await api.signTx(unsigned))
      // Not awaited, since it cannot finish before the gate opens.
      const own = sendOwn()
      // The own send must be seen at the node before the page submits. Otherwise the page's
      // transaction could get the turn first and the test would wait on the wrong one.
      await vi.waitFor(() => expect(server.requests.some((r) => r.path === '/api/v2/txs/signed')).toBe(true))
      const page = api.submitTx(signed)
      // the request reaches the wallet and waits there for the account's turn
      await vi.waitFor(() => expect(pendingRequests()).toBe(1))
      expireRequests()
      // The page hears of the time limit while the gate is still closed, so its answer does not
      // depend on the send ahead of it.
      await expect(page).rejects.toMatchObject({ name: 'RequestTimeoutError' })
      release()
      await own
      // what the late turn would broadcast has time to reach the node
      await new Promise((resolve) => setTimeout(resolve, 500))
      // One submission, and it does not spend the output the page's transaction used, so it is the
      // wallet's own send.
      expect(submitted).toHaveLength(1)
      expect(inputsOf(submitted[0]!)).not.toContain(`${FUNDING}:1`)
    })
  } finally {
    await server.close()
  }
})

describe("a page's submitted transaction and the wallet's own send of the account, started together", () => {
  const hold = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

  test.each([
    ['both taken', false],
    ['the first refused by the indexer', true],
  ])('reach the indexer one after the other: %s', async (_, refuseFirst) => {
    const { handler, submitted } = indexer()
    // `attempts` counts the submissions seen, and `inFlight` those being held at this moment.
    // `mostInFlight` keeps the highest value reached, which stays at 1 when the two are sent one
    // after the other.
    let attempts = 0
    let inFlight = 0
    let mostInFlight = 0
    const server = await startJsonServer(async (request) => {
      if (request.method !== 'POST' || request.path !== '/api/v2/txs/signed') return handler(request)
      attempts += 1
      // Copied before the wait, because `attempts` may have moved on by the time this submission
      // is answered.
      const attempt = attempts
      inFlight += 1
      mostInFlight = Math.max(mostInFlight, inFlight)
      // a slow node: a submission sent meanwhile would overlap this one
      await hold(150)
      inFlight -= 1
      // Refused only after the hold, so the second submission has to wait for a failing one just
      // as for a successful one. A turn that was not given up on failure would keep `attempts` at
      // 1.
      if (refuseFirst && attempt === 1) return { status: 400, body: { error: 'BadInputsUTxO' } }
      return handler(request)
    })
    try {
      await withCardanoWallet(server.url, async ({ enable, sendOwn }) => {
        const api = await enable()
        // the page spends the 15 ADA output; the wallet's 2.5 ADA send takes the 20 ADA one
        const unsigned = fiveAdaToStranger(1, 9_800_000n)
        const signed = withWitnesses(unsigned, await api.signTx(unsigned))

        // Settled rather than awaited together, since in the second case one of them is meant to
        // reject and the other's outcome is still needed.
        const [own, page] = await Promise.allSettled([sendOwn(), api.submitTx(signed)])
        expect(attempts).toBe(2)
        expect(mostInFlight).toBe(1)
        // Which of the two goes first is left open, so the outcomes are counted and not tied to
        // the page or the own send.
        expect([own, page].filter((r) => r.status === 'fulfilled')).toHaveLength(refuseFirst ? 1 : 2)
        expect(submitted).toHaveLength(refuseFirst ? 1 : 2)
        if (!refuseFirst) {
          const [a, b] = submitted.map(inputsOf)
          // No input in common: the two transactions do not compete for the same output, so a node
          // could accept both.
          expect(a!.filter((input) => b!.includes(input))).toEqual([])
        }
      })
    } finally {
      await server.close()
    }
  })
})

describe("a page's submitted transaction whose submission loses its answer", () => {
  const isSubmission = (r: ProxiedRequest) => r.method === 'POST' && r.path === '/api/v2/txs/signed'
  const isLookup = (r: ProxiedRequest) => r.path.startsWith('/api/txs/summary/')

  // Each row gives the fate of the submission, the fate of the lookup that follows, how many
  // transactions the indexer took and the expected error name. `dropAnswer` lets the request
  // arrive and loses the reply, while `dropRequest` keeps it from arriving; the sender sees no
  // answer in either case, and only the lookup can tell them apart.
  test.each([
    ['the indexer took it: the page is answered its id', 'dropAnswer', 'pass', 1, undefined],
    [
      'the indexer never had it: the page is told nothing left',
      'dropRequest',
      'pass',
      0,
      'BroadcastNotReceivedError',
    ],
    [
      'the indexer cannot be asked: the page is told the id whose outcome is unknown',
      'dropAnswer',
      'dropAnswer',
      1,
      'BroadcastOutcomeUnknownError',
    ],
  ] as const)('%s', async (_name, submission, lookup, landed, refusal) => {
    const { handler, submitted } = indexer()
    const server = await startJsonServer(handler)
    const proxy = await startLossyProxy(server.url, {
      // Everything but submissions and lookups passes, so import, refresh and signing work as
      // usual and just the step under test loses its answers.
      fate: (r) => (isSubmission(r) ? submission : isLookup(r) ? lookup : 'pass'),
    })
    try {
      await withCardanoWallet(proxy.url, async ({ enable }) => {
        const api = await enable()
        const unsigned = fiveAdaToStranger(1, 9_800_000n)
        const signed = withWitnesses(unsigned, await api.signTx(unsigned))
        // Wrapped as `{ txId }` or `{ error }`, so an answer and a refusal cannot be mistaken for
        // each other in the checks below.
        const answer = await api.submitTx(signed).then(
          (txId) => ({ txId }),
          (error) => ({ error }),
        )
        // `bodyHashOf` reads base64, the form the indexer is sent, while the page holds hex, hence
        // the conversion.
        const txId = bodyHashOf(base64.encode(hex.decode(signed)))
        expect(submitted.map(bodyHashOf)).toEqual(landed ? [txId] : [])
        if (refusal) {
          // The code is the same for both refusals, so the name is what tells a page whether
          // nothing left or the outcome is unknown.
          expect(answer).toMatchObject({ error: { code: 2, name: refusal } })
          // The message carries the id in both refusals, so the page can look the transaction up
          // later.
          expect((answer as { error: Error }).error.message).toContain(txId)
        } else expect(answer).toEqual({ txId })
        // the transaction is never sent twice
        expect(proxy.seen.filter(isSubmission)).toHaveLength(1)
      })
    } finally {
      await proxy.close()
      await server.close()
    }
  })
})

test("a page's submitted transaction is spent for the wallet at once: a send right after picks other inputs", async () => {
  const { handler, submitted } = indexer()
  const server = await startJsonServer(handler)
  try {
    await withCardanoWallet(server.url, async ({ enable, sendOwn, utxosOf }) => {
      const api = await enable()
      // the page spends the 20 ADA output, the one the wallet's own send would take first
      const unsigned = fiveAdaToStranger(0, 14_800_000n)
      const signed = withWitnesses(unsigned, await api.signTx(unsigned))
      const pageTxId = await api.submitTx(signed)
      // Read straight after the submission and without a refresh; the indexer would still list the
      // spent output.
      const left = (await utxosOf()).toArray().map((u: any) => `${u.txId}:${u.vout}`)
      // What remains is the untouched 15 ADA output and the page's 14.8 ADA change. The change has
      // index 1 because the stranger's payment is output 0. Both sides are sorted, as the order of
      // the set is not part of the check.
      expect(left.sort()).toEqual([`${FUNDING}:1`, `${pageTxId}:1`].sort())

      await sendOwn()
      expect(submitted).toHaveLength(2)
      const [page, own] = submitted.map(inputsOf)
      expect(page).toEqual([`${FUNDING}:0`])
      // Keeps the next check meaningful: an empty list would also not contain the spent output.
      expect(own!.length).toBeGreaterThan(0)
      expect(own).not.toContain(`${FUNDING}:0`)
    })
  } finally {
    await server.close()
  }
})

describe("a Trezor portfolio's signData with its reward address, through the composed core", () => {
  // the phrase's first address with CIP-1852 keys: the stake key at m/1852'/1815'/0'/2/0
  const TREZOR_WALLET = STRANGER
  // As the outer options but without `saveOriginal`, since no transaction body is hashed in this
  // block.
  const options = { preferMap: true, preferBigInt: true, ignoreGlobalTags: true } as const

  // Runs `test` with a page enabled on a Trezor account, over a local indexer and a bridge that
  // serves the given double. The app imports the phrase as its own wallet first and then adds the
  // device's account beside it, so both kinds of account exist and the active one decides which
  // answers.
  async function withTrezorPage(
    double: SigningTrezor,
    test: (page: { api: any; screens: { messages: unknown[] } }) => Promise<void>,
  ) {
    const [server, bridge] = await Promise.all([startJsonServer(indexer().handler), serveOverBridge(double)])
    const composed = composeProviders({
      walletCore: {
        chainsConfig: { cardano: { serverUrl: server.url } },
        walletAccounts: { allowedSources: ['korvex', 'trezor'] },
        trezor: { transportType: 'bridge' as const },
        trezorTransports: { bridgeUrl: bridge.url },
        bluetoothScannerTimeout: 20,
      },
    })
    const { core, app, screens, openPage } = composed
    try {
      await bootAppCore(core)
      await core.sdk.assets.loadChains()
      await app.import({ mnemonic: TEST_MNEMONIC, passphrase: 'cardano provider' })
      const hardware = core.sdk.hardwareWallets
      await hardware.scanForDevices('trezor')
      // Scanning returns before the device is necessarily listed, and the sync below needs it
      // there.
      await vi.waitFor(
        async () => expect(await hardware.getAvailableDevices()).not.toHaveLength(0),
        SLOW_WAIT,
      )
      // `sync` reads the device's keys and answers an id, under which `create` then makes the
      // portfolio.
      await hardware.create({ syncedKeysId: await hardware.sync({ accountIndex: 0 }) })
      // Made active before the page enables, so the addresses the page reads are those of the
      // device's account.
      await core.sdk.walletAccounts.setActive('trezor_0')
      const provider = new CardanoProvider(openPage('https://ada.test'), { name: 'korvex', icon: 'data:,' })
      screens.decision = true
      await test({ api: await provider.enable(), screens })
    } finally {
      await stopAppCore(core)
      // Closed after the core has stopped, since the core talks to both until then.
      await Promise.all([bridge.close(), server.close()])
    }
  }

  test(
    'is signed on the device with the stake key, and the answer verifies under the reward address',
    async () => {
      // The double holds the same phrase as the app, yet its Cardano keys differ from those of the
      // app's own account. Expecting the hash of TREZOR_WALLET below therefore shows that the
      // device's account answered and not the software one.
      const double = createSigningTrezor({ mnemonic: TEST_MNEMONIC })
      await withTrezorPage(double, async ({ api }) => {
        const [rewardHex] = await api.getRewardAddresses()
        const stakingHash = parseShelleyAddress(TREZOR_WALLET)!.stakingHash!
        expect(rewardHex).toBe(hex.encode(new Uint8Array([0xe1, ...stakingHash])))
        const payload = hex.encode(new TextEncoder().encode('Augusta Ada King, Countess of Lovelace'))
        const answer = await api.signData(rewardHex, payload)
        const [protectedBytes, , signedPayload, signature] = decode(
          hex.decode(answer.signature),
          options,
        ) as any[]
        expect(decode(protectedBytes, options)).toEqual(
          new Map<unknown, unknown>([
            [1n, -8n],
            ['address', hex.decode(rewardHex)],
          ]),
        )
        expect(hex.encode(signedPayload)).toBe(payload)
        const key = (decode(hex.decode(answer.key), options) as Map<bigint, any>).get(-2n)
        // The key in the answer must be the device's stake key; the payment key would hash to
        // another value and could not stand for the reward address.
        expect(hex.encode(blake2b(key, { dkLen: 28 }))).toBe(hex.encode(stakingHash))
        const structure = encode(['Signature1', protectedBytes, new Uint8Array(0), signedPayload])
        expect(ed25519.verify(signature, structure, key)).toBe(true)
        // The path ends in 2/0, the staking role and its first key. Checking it on the double
        // shows that the signature was asked of the device under that path.
        expect(double.signed.at(-1)).toMatchObject({
          kind: 'cardano-message',
          path: [H + 1852, H + 1815, H, 2, 0],
        })
      })
    },
    COMPOSED_CORE_TIMEOUT * 4,
  )

  test(
    'is refused with ProofGeneration naming the firmware on a device whose firmware cannot',
    async () => {
      const double = createSigningTrezor({ mnemonic: TEST_MNEMONIC, withoutCardanoMessages: true })
      await withTrezorPage(double, async ({ api }) => {
        const [rewardHex] = await api.getRewardAddresses()
        expect(await refused(api.signData(rewardHex, '00'))).toMatchObject({
          code: 1,
          info: expect.stringContaining('firmware'),
        })
        // The double signed nothing, so the refusal came instead of a signature and not after one.
        expect(double.signed).toEqual([])
      })
    },
    COMPOSED_CORE_TIMEOUT * 4,
  )
})
