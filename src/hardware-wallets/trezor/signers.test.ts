// The per-chain signers through the events object, against the signing double over the bridge
// and the UDP wire. Every result is checked by the chain's own library: the signature verifies
// and the keys are those the published vectors of the test phrase name.

import { createServer, type IncomingMessage, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { ed25519 } from '@noble/curves/ed25519.js'
import { secp256k1 } from '@noble/curves/secp256k1.js'
import { blake2b } from '@noble/hashes/blake2.js'
import { sha512 } from '@noble/hashes/sha2.js'
import { keccak_256 } from '@noble/hashes/sha3.js'
import { base58 } from '@scure/base'
import { HDKey } from '@scure/bip32'
import { mnemonicToSeedSync } from '@scure/bip39'
import { Keypair, Networks, StrKey, TransactionBuilder } from '@stellar/stellar-base'
import { networks, Psbt, payments, Transaction } from 'bitcoinjs-lib'
import { decode as decodeCbor, encode as encodeCbor, getEncoded } from 'cbor2'
import { decode as decodeXrp, encodeForSigning } from 'ripple-binary-codec'
import { parseTransaction, recoverAddress, serializeTransaction } from 'viem'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { encodePublic, parseShelleyAddress } from '@/chains/cardano/address'
import { signHardwareFactory as signCardanoHardware } from '@/chains/cardano/hardware-signing'
import { createGetKeyIdentifier, createGetStakingKeyIdentifier } from '@/chains/cardano/keys'
import { ADA } from '@/chains/cardano/meta'
import { createUnsignedTx as createCardanoUnsignedTx } from '@/chains/cardano/unsigned-tx'
import { MAIL } from '@/chains/evm/eip712-mail.test-helper'
import { hashMessage } from '@/chains/kit/evm-codec'
import { createUnsignedTx as createStellarUnsignedTx } from '@/chains/stellar/tx'
import { createUdpTrezorApi } from '@/platform/hardware-devices/node'
import { TEST_MNEMONIC } from '@/test/support'
import type { MessageData } from './codec'
import { KorvexTrezorEvents } from './events'
import { TrezorDevice } from './hardware-device'
import {
  type SigningDevice,
  signCardanoMessage,
  signCardanoTransaction,
  signEthereumMessage,
  signEthereumTypedData,
  signRippleTransaction,
  signSolanaTransaction,
} from './signers'
import {
  createSigningTrezor,
  type SigningTrezor,
  serveOverBridge,
  serveOverUdp,
} from './signing-double.test-helper'
import { toPathArray } from './utxo-format'

// published addresses of "abandon ... about"
const ETHEREUM = '0x9858EfFD232B4033E47d90003D41EC34EcaEda94' // m/44'/60'/0'/0/0
const BITCOIN = 'bc1qcr8te4kr609gcawutmrza0j4xv80jy8z306fyu' // BIP84 m/84'/0'/0'/0/0
const BITCOIN_CHANGE = 'bc1q8c6fshw2dlwun7ekn9qwf37cu2rn755upcp6el' // BIP84 m/84'/0'/0'/1/0
const SOLANA = 'HAgk14JpMQLgt6rVgv7cBQFJWFto5Dqxi472uT3DKpqk' // m/44'/501'/0'/0'
const STELLAR = 'GB3JDWCQJCWMJ3IILWIGDTQJJC5567PGVEVXSCVPEQOTDN64VJBDQBYX' // SEP-0005 m/44'/148'/0'
const XRP = 'rHsMGQEkVNJmpGWs8XUBoTBiAAbwxZN5v3' // m/44'/144'/0'/0/0
const XRP_FRIEND = 'rf1BiGeXwwQoi8Z2ueFYTEXSwuJYfV2Jpn'
// CIP-1852 m/1852'/1815'/0'/0/0 with the staking key at m/1852'/1815'/0'/2/0
const CARDANO =
  'addr1qy8ac7qqy0vtulyl7wntmsxc6wex80gvcyjy33qffrhm7sh927ysx5sftuw0dlft05dz3c7revpf7jx0xnlcjz3g69mq4afdhv'
// the CIP-19 test vector's base address
const CARDANO_FRIEND =
  'addr1qx2fxv2umyhttkxyxp8x0dlpdt3k6cwng5pxj3jhsydzer3n0d3vllmyqwsx5wktcd8cc3sq835lu7drv2xwl2wywfgse35a3x'
const STELLAR_FRIEND = 'GDVSYYTUAJ3ACHTPQNSTQBDQ4LDHQCMNY4FCEQH5TJUMSSLWQSTG42MV'

const hex = (b: Uint8Array) => Buffer.from(b).toString('hex')

/**
 * State of the local server that tests both prepare and inspect: txs and definitions are filled
 * before a call, the other fields are read after it.
 */
interface Explorer {
  url: string
  /**
   * Path and query as sent, in order of arrival. The list grows over a whole describe block, so
   * tests read its last entry or look for contained ones.
   */
  requests: string[]
  maxInFlight: number
  /** raw transactions by id; an id absent answers 404 */
  txs: Map<string, string>
  definitions: Map<string, Uint8Array>
  /** how many device messages had arrived when each definition was asked for */
  definitionAskedAt: number[]
  close(): Promise<void>
}

/** Insight, BlockCypher and the definitions service in one local server. */
async function startExplorer(double?: SigningTrezor, delayMs = 0): Promise<Explorer> {
  const txs = new Map<string, string>()
  const definitions = new Map<string, Uint8Array>()
  const requests: string[] = []
  const definitionAskedAt: number[] = []
  // Counts a request from its arrival to the end of its delay. Without a delay, overlapping
  // requests could hardly be told from successive ones.
  let inFlight = 0
  let maxInFlight = 0
  const server: Server = createServer(async (req: IncomingMessage, res) => {
    requests.push(req.url ?? '')
    inFlight += 1
    maxInFlight = Math.max(maxInFlight, inFlight)
    await new Promise((r) => setTimeout(r, delayMs))
    inFlight -= 1
    // req.url holds only path and query, so a base is needed to parse it; the host part is not
    // looked at.
    const url = new URL(req.url ?? '', 'http://x')
    // Ids must be 64 lower-case hex digits. A path outside these three routes ends in the 400
    // below, so a wrongly built request does not look like a missing transaction.
    const insight = /^\/insight\/api\/rawtx\/([0-9a-f]{64})$/.exec(url.pathname)
    const cypher = /^\/v1\/[a-z]+\/main\/txs\/([0-9a-f]{64})$/.exec(url.pathname)
    const definition = /^\/firmware\/definitions\/solana\/token\/(\w+)\.dat$/.exec(url.pathname)
    if (insight) {
      const raw = txs.get(insight[1])
      if (!raw) return res.writeHead(404).end('Not found')
      return res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify({ rawtx: raw }))
    }
    // Without includeHex=true the request falls through to the 400, so leaving the parameter out
    // cannot pass for a good download.
    if (cypher && url.searchParams.get('includeHex') === 'true') {
      const raw = txs.get(cypher[1])
      if (!raw) return res.writeHead(404).end(JSON.stringify({ error: 'Transaction not found' }))
      return res.writeHead(200).end(JSON.stringify({ hex: raw }))
    }
    if (definition) {
      // Recording the double's message count at this moment lets a test show whether the
      // definition was fetched before or during a device session.
      definitionAskedAt.push(double?.received.length ?? 0)
      const body = definitions.get(definition[1])
      if (!body) return res.writeHead(404).end()
      return res.writeHead(200).end(Buffer.from(body))
    }
    res.writeHead(400).end('unexpected request')
  })
  // Port 0 lets the system pick a free port, which is read back from server.address() once the
  // server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    requests,
    // A getter, because the counter is a plain number that would be copied as 0 here; the maps and
    // arrays are shared by reference.
    get maxInFlight() {
      return maxInFlight
    },
    txs,
    definitions,
    definitionAskedAt,
    close: async () => {
      // close waits for open connections, and fetch may keep some alive, so they are cut first.
      server.closeAllConnections()
      await new Promise((resolve) => server.close(resolve))
    },
  }
}

async function connected(events: KorvexTrezorEvents) {
  // Polls every 10 ms for at most 200 rounds, about two seconds, then lets the assertion fail the
  // test.
  for (let i = 0; i < 200 && !events.connected; i++) await new Promise((r) => setTimeout(r, 10))
  expect(events.connected).toBe(true)
}

/**
 * Both kinds share the service addresses and differ only in transportDependencies: the bridge
 * needs at.url, UDP needs at.port. All three services point at the one explorer, which tells them
 * apart by path.
 */
function eventsOver(
  kind: 'bridge' | 'udp',
  at: { url?: string; port?: number },
  explorer: Explorer,
): KorvexTrezorEvents {
  return new KorvexTrezorEvents({
    appName: 'Korvex',
    hostName: 'Test Device',
    fetch: globalThis.fetch,
    services: {
      bitcoinInsightUrl: explorer.url,
      blockcypherUrl: explorer.url,
      definitionsUrl: explorer.url,
    },
    transportDependencies:
      kind === 'bridge'
        ? { fetch: globalThis.fetch, bridgeUrl: at.url }
        : { udp: () => createUdpTrezorApi({ port: at.port as number }) },
  })
}

/**
 * Each kind sits in its own array because describe.each spreads a row into the callback's
 * arguments.
 */
const transports = [['bridge'], ['udp']] as const

// The full set runs once per transport. Within a run the double, the explorer and the events
// object are shared, so double.received grows from test to test; tests therefore take the last
// matching message or count from a mark set beforehand.
describe.each(transports)('signing on the double over the %s transport', (kind) => {
  let double: SigningTrezor
  let served: { url?: string; port?: number; close(): Promise<void> }
  let explorer: Explorer
  let events: KorvexTrezorEvents
  beforeAll(async () => {
    // The order matters: the transport serves the double, the explorer counts its messages, and
    // eventsOver needs the address of both servers.
    double = createSigningTrezor({ mnemonic: TEST_MNEMONIC })
    served = kind === 'bridge' ? await serveOverBridge(double) : await serveOverUdp(double)
    explorer = await startExplorer(double)
    events = eventsOver(kind, served, explorer)
    await events.init({ transport: kind })
    // Tests call the device at once, so the hook ends only after events reports a connection.
    await connected(events)
  })
  // respondWith stays in force until changed, so a test that fails after asking for a refusal must
  // not pass it on to the next.
  afterEach(() => double.respondWith('confirm'))
  afterAll(async () => {
    // When beforeAll fails early some of these are still unset; the optional calls keep the
    // clean-up from adding errors of its own.
    events?.stop()
    await served?.close()
    await explorer?.close()
  })

  it.each([
    ['ethereum', "m/44'/60'/0'/0/0", ETHEREUM],
    ['bitcoin', "m/84'/0'/0'/0/0", BITCOIN],
  ])('the %s address at %s is the published one', async (coin, path, expected) => {
    const answer = (await events.getAddress(coin, path, { segwit: coin === 'bitcoin' })) as {
      address: string
    }
    expect(answer.address).toBe(expected)
  })

  it.each([
    ['solana', "m/44'/501'/0'/0'", SOLANA],
    ['stellar', "m/44'/148'/0'", STELLAR],
  ])('the %s public key at %s is 32 bytes of the published address', async (coin, path, expected) => {
    const key = await events.getPublicKey(path, coin)
    expect(key).toHaveLength(32)
    // A Solana address is the plain base58 of the key, while a Stellar one wraps the key with a
    // version byte and a checksum, so each needs its own encoder.
    const address = coin === 'solana' ? base58.encode(key) : StrKey.encodeEd25519PublicKey(Buffer.from(key))
    expect(address).toBe(expected)
  })

  it('an EIP-1559 transaction with data past one chunk is signed by the published key', async () => {
    const unsigned = serializeTransaction({
      type: 'eip1559',
      chainId: 1,
      nonce: 7,
      maxFeePerGas: 30_000_000_000n,
      maxPriorityFeePerGas: 1_000_000_000n,
      gas: 200_000n,
      to: '0x000000000000000000000000000000000000dEaD',
      value: 10n ** 15n,
      data: `0x${'ab'.repeat(2500)}`,
    })
    const result = (await events.signTransaction(
      'ethereum',
      Buffer.from(unsigned.slice(2), 'hex'),
      "m/44'/60'/0'/0/0",
      {
        eip1559Enabled: true,
      },
    )) as { signature: Uint8Array; publicKey: Uint8Array }
    // data_chunk is hex, two digits a byte. The 2500 bytes divide as 1024 + 1024 + 452, and the
    // last two pieces must travel in acks.
    const acks = double.received
      .filter((m) => m.name === 'EthereumTxAck')
      .map((m) => (m.data.data_chunk as string).length / 2)
    expect(acks.slice(-2)).toEqual([1024, 452])
    const tx = parseTransaction(unsigned)
    // An EIP-1559 signature covers the keccak hash of the unsigned serialization, type byte
    // included. Bytes 0 to 31 of the result are r, 32 to 63 are s, and byte 64 is the parity.
    const signer = await recoverAddress({
      hash: keccak_256(Buffer.from(unsigned.slice(2), 'hex')),
      signature: {
        r: `0x${hex(result.signature.subarray(0, 32))}`,
        s: `0x${hex(result.signature.subarray(32, 64))}`,
        yParity: result.signature[64],
      },
    })
    expect(signer).toBe(ETHEREUM)
    expect(tx.chainId).toBe(1)
    // Decoding the point and writing it compressed gives the same hex only when the key came back
    // in compressed form.
    expect(secp256k1.Point.fromBytes(result.publicKey).toHex(true)).toBe(hex(result.publicKey))
  })

  it('an EIP-1559 transaction is refused unless enabled', async () => {
    const unsigned = serializeTransaction({
      type: 'eip1559',
      chainId: 1,
      nonce: 0,
      maxFeePerGas: 1n,
      gas: 21000n,
    })
    // Empty options leave eip1559Enabled unset, and that alone has to be enough for a refusal.
    await expect(
      events.signTransaction('ethereum', Buffer.from(unsigned.slice(2), 'hex'), "m/44'/60'/0'/0/0", {}),
    ).rejects.toThrow('EIP-1559')
  })

  it('a cancel on the device fails the signer with the failure code', async () => {
    double.respondWith('refuse')
    const unsigned = serializeTransaction({ type: 'legacy', chainId: 1, nonce: 0, gasPrice: 1n, gas: 21000n })
    await expect(
      events.signTransaction('ethereum', Buffer.from(unsigned.slice(2), 'hex'), "m/44'/60'/0'/0/0", {}),
    ).rejects.toMatchObject({ code: 'Failure_ActionCancelled' })
    // afterEach would reset this too late, as the follow-up call below already needs a confirming
    // device.
    double.respondWith('confirm')
    // the runner gave the device back: the next call goes through
    expect(((await events.getAddress('ethereum', "m/44'/60'/0'/0/0")) as { address: string }).address).toBe(
      ETHEREUM,
    )
  })

  describe('an Ethereum message signature the device answers', () => {
    // the device's answer, altered as a faulty or another firmware would give it
    const tampering = (tamper: (answer: MessageData) => MessageData): SigningDevice => ({
      // The real session still runs over the transport; just the call function handed to the
      // signer is wrapped.
      runSession: (body) =>
        events.device.runSession((call) =>
          body(async (method, data) => {
            const answer = await call(method, data)
            // Answers without a signature pass unaltered, so the steps around the signature run as
            // usual.
            return answer.signature === undefined ? answer : tamper(answer)
          }),
        ),
    })
    // Both signers have to make the same checks, so each case below is run against both.
    const signs = [
      [
        'a personal message',
        (device: SigningDevice) =>
          signEthereumMessage({ device }, "m/44'/60'/0'/0/0", new TextEncoder().encode('hello')),
      ],
      ['typed data', (device: SigningDevice) => signEthereumTypedData({ device }, "m/44'/60'/0'/0/0", MAIL)],
    ] as const
    // A well-formed signature by a random key. The recovered format puts the recovery bit first,
    // so r and s start at byte 1 and v is 27 plus byte 0.
    const stranger = secp256k1.sign(new Uint8Array(32).fill(7), secp256k1.utils.randomSecretKey(), {
      prehash: false,
      format: 'recovered',
    })
    // 128 hex digits are 64 bytes, r and s without v; 1d is 29, one past the higher allowed v.
    const tampers = [
      [
        'cut to 64 bytes',
        (sig: string) => sig.slice(0, 128),
        'the device answered a signature of 64 bytes, not 65',
      ],
      [
        'with v 0',
        (sig: string) => `${sig.slice(0, 128)}00`,
        'the device answered a signature whose v is 0, not 27 or 28',
      ],
      [
        'with v 29',
        (sig: string) => `${sig.slice(0, 128)}1d`,
        'the device answered a signature whose v is 29, not 27 or 28',
      ],
      [
        'of another key',
        () => `${hex(stranger.subarray(1))}${(27 + stranger[0]).toString(16)}`,
        `the device answered a signature that does not recover to ${ETHEREUM}, its address at this path`,
      ],
    ] as const

    // With a change that alters nothing, the wrapper must be harmless, which shows that the
    // refusals below come from the alterations.
    it.each(signs)(
      '%s as the device signed it is given back with its address at the path',
      async (_, sign) => {
        const { signature, address } = await sign(tampering((answer) => answer))
        expect(signature).toHaveLength(65)
        expect(address).toBe(ETHEREUM)
      },
    )

    // Pairs two signers with four alterations, eight cases in all.
    it.each(
      signs.flatMap(([what, sign]) =>
        tampers.map(([how, alter, message]) => [what, how, sign, alter, message] as const),
      ),
    )('%s answered with a signature %s is refused', async (_what, _how, sign, alter, message) => {
      const device = tampering((answer) => ({ ...answer, signature: alter(String(answer.signature)) }))
      await expect(sign(device)).rejects.toThrow(message)
    })

    it.each(signs)('%s whose answer names another signer is refused', async (_, sign) => {
      // The signature stays valid here and just the address field is changed, so that field needs
      // a check of its own.
      const other = '0x000000000000000000000000000000000000dEaD'
      await expect(sign(tampering((answer) => ({ ...answer, address: other })))).rejects.toThrow(
        `the device named ${other} as the signer, not ${ETHEREUM}, its address at this path`,
      )
    })
  })

  describe('XRP', () => {
    // No Account is given: the signer has to add it, and the first test finds the published one in
    // the blob.
    const txData = {
      Fee: '12',
      Flags: 2147483648,
      Sequence: 5,
      LastLedgerSequence: 100,
      Amount: '1000000',
      Destination: XRP_FRIEND,
    }
    // A function rather than a value, since received grows with each call.
    const requests = () => double.received.filter((m) => m.name === 'RippleSignTx').map((m) => m.data)

    it('from fields and from the serialized form sends one request, and the signed blob verifies', async () => {
      const fromFields = (await events.signTransaction('ripple', { txData }, "m/44'/144'/0'/0/0")) as {
        rawTx: Uint8Array
        txId: string
        signature: Uint8Array
        publicKey: Uint8Array
      }
      const decoded = decodeXrp(hex(fromFields.rawTx)) as Record<string, any>
      expect(decoded.Account).toBe(XRP)
      expect(decoded.Destination).toBe(XRP_FRIEND)
      // The signature cannot cover itself, so it is removed before the bytes for signing are
      // rebuilt from the decoded blob. The digest is the first half of a SHA-512.
      const { TxnSignature, ...unsignedFields } = decoded
      const digest = sha512(Buffer.from(encodeForSigning(unsignedFields), 'hex')).subarray(0, 32)
      // The returned signature is DER while verify is told to expect the compact form, hence the
      // conversion; prehash is off because digest is already a hash.
      expect(
        secp256k1.verify(
          secp256k1.Signature.fromBytes(fromFields.signature, 'der').toBytes('compact'),
          digest,
          fromFields.publicKey,
          { prehash: false, format: 'compact' },
        ),
      ).toBe(true)
      expect(hex(fromFields.signature).toUpperCase()).toBe(TxnSignature)
      expect(fromFields.txId).toMatch(/^[0-9A-F]{64}$/)
      // The signed blob itself is passed back as the serialized form. The two equal requests show
      // that both kinds of input are read to the same fields.
      await events.signTransaction('ripple', fromFields.rawTx, "m/44'/144'/0'/0/0")
      const [a, b] = requests().slice(-2)
      expect(b).toEqual(a)
      expect(a.payment).toEqual({ amount: 1000000, destination: XRP_FRIEND })
    })

    it('a destination tag goes with the payment', async () => {
      await events.signTransaction(
        'ripple',
        { txData: { ...txData, DestinationTag: 42 } },
        "m/44'/144'/0'/0/0",
      )
      expect(requests().at(-1)?.payment).toMatchObject({ destination_tag: 42 })
    })

    const USD = { currency: 'USD', issuer: XRP_FRIEND, value: '10' }
    // An explicit Amount: undefined overrides the one spread in from txData. The last column is
    // text the error must contain, so that it names what was not accepted.
    it.each([
      [
        'a TrustSet',
        { ...txData, TransactionType: 'TrustSet', Amount: undefined, LimitAmount: USD },
        'TrustSet',
      ],
      [
        'an AccountDelete',
        { ...txData, TransactionType: 'AccountDelete', Amount: undefined },
        'AccountDelete',
      ],
      ['memos', { ...txData, Memos: [{ Memo: { MemoData: '48656c6c6f' } }] }, 'Memos'],
      ['a source tag', { ...txData, SourceTag: 7 }, 'SourceTag'],
      ['a token payment', { ...txData, Amount: USD }, 'not of a token'],
      ['a send-max', { ...txData, SendMax: USD }, 'SendMax'],
      ['no amount', { ...txData, Amount: undefined }, 'without an amount'],
    ])('%s is refused before the device is asked', async (_, fields, named) => {
      const before = requests().length
      // The one promise is awaited twice, for the error's name and for its message, without
      // starting a second signing.
      const refused = events.signTransaction('ripple', { txData: fields }, "m/44'/144'/0'/0/0")
      await expect(refused).rejects.toMatchObject({ name: 'UnsupportedTransactionError' })
      await expect(refused).rejects.toThrow(named)
      expect(requests()).toHaveLength(before)
    })

    it('a signed transaction that is not the one built is refused', async () => {
      // a device that signs the payment with another destination tag than it was sent
      const tampering = {
        // Talks to the double directly, without a transport, so the message can be changed after
        // the signer has sent it.
        async runSession<T>(
          body: (call: (name: string, data?: Record<string, unknown>) => Promise<any>) => Promise<T>,
        ) {
          return body(async (name, data) => {
            // The signer asks for tag 42; the double gets 9 and signs that, so its signature is
            // valid, but for a different payment.
            const answer = await double.answer(name, {
              ...data,
              payment: { ...(data?.payment as object), destination_tag: 9 },
            })
            // When the double wants a button press first, the acknowledgement fetches the real
            // answer.
            return answer[answer.length - 1]?.name === 'ButtonRequest'
              ? (await double.answer('ButtonAck', {}))[0].data
              : answer[0].data
          })
        },
      }
      await expect(
        signRippleTransaction(
          { device: tampering },
          { txData: { ...txData, DestinationTag: 42 } },
          "m/44'/144'/0'/0/0",
        ),
      ).rejects.toThrow('the device signed another XRP transaction than the one built (DestinationTag)')
    })
  })

  describe('Solana', () => {
    // Counting bytes are enough, as the tests verify the signature over exactly these bytes and do
    // not read them as a transaction.
    const message = Uint8Array.from({ length: 150 }, (_, i) => i)
    const infos = [
      {
        baseAddress: SOLANA,
        tokenProgram: 'TokenkegQfeZyiNwAJbNbGKPFXCWuBvf9Ss623VQ5DA',
        tokenMint: 'EPjFWdd5AufqSSqeM2qN1xzybapC8G4wEGGkZwyTDt1v',
        tokenAccount: 'So11111111111111111111111111111111111111112',
      },
      {
        baseAddress: 'Friend11111111111111111111111111111111111111',
        tokenProgram: 'TokenkegQfeZyiNwAJbNbGKPFXCWuBvf9Ss623VQ5DA',
        tokenMint: 'EPjFWdd5AufqSSqeM2qN1xzybapC8G4wEGGkZwyTDt1v',
        tokenAccount: 'Dest1111111111111111111111111111111111111111',
      },
    ]
    const lastSign = () => double.received.filter((m) => m.name === 'SolanaSignTx').at(-1)?.data
    const lastKey = () => double.received.filter((m) => m.name === 'SolanaGetPublicKey').at(-1)?.data

    it('signs the message with the key of the published address; a path with and without m/ is one path', async () => {
      const result = (await events.signTransaction('solana', message, "m/44'/501'/0'/0'", {})) as {
        signature: Uint8Array
        publicKey: Uint8Array
      }
      expect(base58.encode(result.publicKey)).toBe(SOLANA)
      expect(ed25519.verify(result.signature, message, result.publicKey)).toBe(true)
      // Without token accounts the field must be absent, not empty.
      expect(lastSign()).not.toHaveProperty('additional_info')
      // The first call's address_n is kept here, because the second call replaces what lastKey
      // returns.
      const first = lastKey()?.address_n
      await events.signTransaction('solana', message, "44'/501'/0'/0'", {})
      expect(lastKey()?.address_n).toEqual(first)
    })

    it('a token transfer sends its parties and the definition, fetched before the session', async () => {
      // The server looks definitions up by mint, and both infos share one mint, so a single entry
      // covers them.
      explorer.definitions.set(infos[0].tokenMint, Uint8Array.of(1, 2, 3))
      const before = double.received.length
      await events.signTransaction('solana', message, "m/44'/501'/0'/0'", { tokenAccountsInfos: infos })
      // The count at the moment of the request equals the count before signing, so no device
      // message had arrived yet.
      expect(explorer.definitionAskedAt.at(-1)).toBe(before)
      // The camel-case fields arrive under snake-case names, and the definition bytes 1, 2, 3
      // arrive as the hex '010203'.
      expect(lastSign()?.additional_info).toEqual({
        token_accounts_infos: infos.map((i) => ({
          base_address: i.baseAddress,
          token_program: i.tokenProgram,
          token_mint: i.tokenMint,
          token_account: i.tokenAccount,
        })),
        encoded_token: '010203',
      })
    })

    it('a definition that cannot be fetched still signs, with an empty definition', async () => {
      // An emptied map makes the service answer 404. The definition is optional, so signing has to
      // go on without it.
      explorer.definitions.clear()
      const result = (await events.signTransaction('solana', message, "m/44'/501'/0'/0'", {
        tokenAccountsInfos: infos,
      })) as {
        signature: Uint8Array
      }
      expect(result.signature).toHaveLength(64)
      expect(lastSign()?.additional_info).toMatchObject({ encoded_token: '' })
    })
  })

  describe('Stellar', () => {
    // Builds a payment with the chain's own builder, then lays the given fields over its
    // operation, so a row can turn it into an account creation or give it another asset type.
    const unsigned = (operation: Record<string, unknown>, memo?: string) => {
      const tx = createStellarUnsignedTx({
        fee: '100',
        from: [STELLAR],
        sequence: '1234567890',
        operations: [{ type: 'payment', to: STELLAR_FRIEND, amount: '25000000' as never }],
        memo,
        // A fixed clock keeps anything derived from the time equal between runs.
        now: () => 1_700_000_000_000,
      })
      ;(tx.txData as any).operations = [{ ...(tx.txData as any).operations[0], ...operation }]
      return tx as any
    }

    // The last column is the memo_type expected in the header: 0 without a memo, 1 for text.
    it.each([
      ['a payment without memo', {}, undefined, 0],
      ['a payment with a text memo', {}, 'hello', 1],
      [
        'an account creation',
        { type: 'createAccount', account: STELLAR_FRIEND, startingBalance: '20000000' },
        undefined,
        0,
      ],
    ])('%s gives a transaction whose signature verifies', async (_name, op, memo, memoType) => {
      const tx = unsigned(op, memo)
      const { rawTx, txId } = (await events.signTransaction('stellar', tx, "m/44'/148'/0'")) as {
        rawTx: Uint8Array
        txId: string
      }
      const header = double.received.filter((m) => m.name === 'StellarSignTx').at(-1)?.data
      expect(header?.memo_type).toBe(memoType)
      // A Stellar hash includes the network passphrase, so parsing with another network would give
      // another hash and the signature would not verify.
      const parsed = TransactionBuilder.fromXDR(Buffer.from(rawTx).toString('base64'), Networks.PUBLIC) as any
      expect(parsed.source).toBe(STELLAR)
      // parsed.hash() is worked out anew from the returned bytes, so txId is checked against the
      // transaction itself.
      expect(hex(parsed.hash())).toBe(txId)
      expect(Keypair.fromPublicKey(STELLAR).verify(parsed.hash(), parsed.signatures[0].signature())).toBe(
        true,
      )
    })

    it('a payment of another asset fails after the header and gives no transaction', async () => {
      // Marks where this test's messages begin in the shared list.
      const count = double.received.length
      await expect(
        events.signTransaction('stellar', unsigned({ assetType: 'credit_alphanum4' }), "m/44'/148'/0'"),
      ).rejects.toThrow(
        'Asset type credit_alphanum4 is not supported by Trezor signing, only native is supported.',
      )
      const sent = double.received.slice(count).map((m) => m.name)
      // Opening a session may add Initialize and GetFeatures, so they are left out. What remains
      // is the header alone: the operation was refused before it was sent.
      expect(sent.filter((name) => name !== 'Initialize' && name !== 'GetFeatures')).toEqual([
        'StellarSignTx',
      ])
      // the session ended: the device serves the next call
      expect(((await events.getAddress('ethereum', "m/44'/60'/0'/0/0")) as { address: string }).address).toBe(
        ETHEREUM,
      )
    })
  })

  describe('Cardano', () => {
    const PAYMENT = "m/1852'/1815'/0'/0/0"
    const STAKING = "m/1852'/1815'/0'/2/0"
    // The key hashes are taken from the published address, so the expected values do not come from
    // the double.
    const account = parseShelleyAddress(CARDANO) as { paymentHash: Uint8Array; stakingHash: Uint8Array }
    const SNEK = {
      policyId: '279c909f348e533da5808898f87f9a14bb2c3dfbbacccd631d927a3f',
      assetName: '534e454b',
    }
    // The first input carries the token, the second only ada. Values are in ada, not lovelace,
    // like the amounts passed below.
    const utxos = [
      {
        address: CARDANO,
        txId: 'f0'.repeat(32),
        vout: 0,
        value: '20',
        tokenBundle: [{ ...SNEK, quantity: '100' }],
      },
      { address: CARDANO, txId: 'f1'.repeat(32), vout: 1, value: '10', tokenBundle: [] },
    ]
    const ada = { name: 'cardano', currency: ADA }
    // Makes a fresh TrezorDevice on the shared events object; get hands out another one in the
    // same way.
    const device = (): TrezorDevice =>
      new TrezorDevice(events, {
        name: 'My Trezor',
        manufacturer: 'trezor',
        model: 'Safe 5',
        transport: kind,
        internalDescriptor: 'x',
        get: async () => device(),
      })
    const signHardware = signCardanoHardware({
      getKeyIdentifier: createGetKeyIdentifier() as never,
      getStakingKeyIdentifier: createGetStakingKeyIdentifier(),
    })
    // saveOriginal keeps the bytes an item was read from, so getEncoded returns the body as it was
    // sent. Encoding it again could give other bytes and thus another hash.
    const decodeSigned = (raw: Uint8Array) => {
      const tx = decodeCbor(raw, {
        preferMap: true,
        preferBigInt: true,
        ignoreGlobalTags: true,
        saveOriginal: true,
      }) as any[]
      // Entry 0 of the witness set holds the key witnesses. The lookup works whether the decoder
      // gives the map key as a bigint or as a number.
      const witnesses = tx[1].get(0n) ?? tx[1].get(0)
      expect(Number(witnesses.tag)).toBe(258)
      return {
        body: tx[0] as Map<bigint, any>,
        bodyBytes: getEncoded(tx[0]) as Uint8Array,
        vkeys: witnesses.contents as [Uint8Array, Uint8Array][],
        tail: tx.slice(2),
      }
    }

    it('the keys at the payment and staking paths give the published first address of the phrase', async () => {
      const payment = await events.getPublicKey(PAYMENT, 'cardano')
      const staking = await events.getPublicKey(STAKING, 'cardano')
      // The address is put together here from the two keys and then asked of the device, two
      // separate ways to the same result.
      expect(encodePublic(payment, { purpose: 1852 }, staking)).toBe(CARDANO)
      expect(await events.getCardanoAddress(PAYMENT)).toBe(CARDANO)
    })

    // After the arguments come the keys that must sign, in order, then the expected counts of
    // certificates and withdrawals.
    it.each([
      [
        'a payment whose token comes back as change',
        { to: CARDANO_FRIEND, amount: '2.5' },
        ['payment'],
        0,
        0,
      ],
      [
        'a delegation',
        { to: CARDANO, amount: '1', registerStakingKey: true, poolHash: 'ab'.repeat(28) },
        ['payment', 'staking'],
        3,
        0,
      ],
      ['a reward withdrawal', { to: CARDANO, amount: '1', claimAmount: '1.5' }, ['payment', 'staking'], 0, 1],
      [
        'an undelegation',
        { to: CARDANO, amount: '1', poolHash: 'ab'.repeat(28) },
        ['payment', 'staking'],
        1,
        0,
      ],
    ])(
      '%s carries the device witness of each key, verified over the body',
      async (_, args, keys, certs, withdrawals) => {
        const unsignedTx = createCardanoUnsignedTx({ asset: ada, from: CARDANO, utxos, ...args })
        const signed = await signHardware({ unsignedTx, hardwareDevice: device() as never, accountIndex: 0 })
        const { body, bodyBytes, vkeys, tail } = decodeSigned(signed.rawTx)
        // The transaction id is the 32-byte blake2b hash of the body, and it is also what each
        // witness signs.
        const id = blake2b(bodyBytes, { dkLen: 32 })
        expect(signed.txId).toBe(hex(id))
        expect(tail).toEqual([true, null])
        // Body key 4 holds certificates in a tagged set, key 5 a map of withdrawals. An absent key
        // counts as 0.
        expect((body.get(4n)?.contents ?? []).length).toBe(certs)
        expect(body.get(5n)?.size ?? 0).toBe(withdrawals)
        // An address holds 28-byte hashes of keys, so each witness key is hashed before the
        // comparison. The comparison also fixes the order, payment before staking.
        const expected = keys.map((k) => hex(k === 'payment' ? account.paymentHash : account.stakingHash))
        expect(vkeys.map(([key]) => hex(blake2b(key, { dkLen: 28 })))).toEqual(expected)
        for (const [key, signature] of vkeys) expect(ed25519.verify(signature, id, key)).toBe(true)
        const last = double.received.filter((m) => m.name === 'CardanoSignTxInit').at(-1)?.data
        // The device hashes its own rebuild of the body, so it must be told that sets are tagged;
        // otherwise its hash would differ from that of the body built here.
        expect(last).toMatchObject({
          tag_cbor_sets: true,
          witness_requests_count: keys.length,
          network_id: 1,
        })
      },
    )

    it('sends the token change by its key paths, so the device derives the address itself', async () => {
      // the token's output is the only one: its tokens come back in a change output
      const unsignedTx = createCardanoUnsignedTx({
        asset: ada,
        from: CARDANO,
        utxos: utxos.slice(0, 1),
        to: CARDANO_FRIEND,
        amount: '2.5',
      })
      await signHardware({ unsignedTx, hardwareDevice: device() as never, accountIndex: 0 })
      // Cuts the list at the last CardanoSignTxInit, so messages of earlier signings stay out.
      const sent = double.received.slice(double.received.findLastIndex((m) => m.name === 'CardanoSignTxInit'))
      const outputs = sent.filter((m) => m.name === 'CardanoTxOutput').map((m) => m.data)
      // The 2.5 ada of the arguments are 2500000 lovelace on the wire.
      expect(outputs[0]).toMatchObject({ address: CARDANO_FRIEND, amount: 2500000 })
      expect(outputs.slice(1).every((o) => o.address_parameters && !o.address)).toBe(true)
      // The payment sends no token, so the whole 100 of the input has to return.
      expect(sent.filter((m) => m.name === 'CardanoToken').map((m) => m.data)).toEqual([
        { asset_name_bytes: SNEK.assetName, amount: 100 },
      ])
    })

    it('a body the device hashes otherwise than the one built is refused', async () => {
      // a device that is sent the payment one lovelace larger than the body says
      const tampering = {
        async runSession<T>(
          body: (call: (name: string, data?: Record<string, unknown>) => Promise<any>) => Promise<T>,
        ) {
          return body(async (name, data = {}) => {
            // An output with a plain address is the payment; change is given by address_parameters
            // and passes unaltered. BigInt takes the amount exactly, whether it came as a number
            // or as a string.
            const sent =
              name === 'CardanoTxOutput' && data.address
                ? { ...data, amount: String(BigInt(String(data.amount)) + 1n) }
                : data
            let answer = await double.answer(name, sent)
            // Several confirmations may follow one another, so button requests are acknowledged
            // until a real answer comes.
            while (answer[0]?.name === 'ButtonRequest') answer = await double.answer('ButtonAck', {})
            return answer[0].data
          })
        },
      }
      const unsignedTx = createCardanoUnsignedTx({
        asset: ada,
        from: CARDANO,
        utxos,
        to: CARDANO_FRIEND,
        amount: '2.5',
      })
      // Catches the parts signHardware hands to a device: the stub resolves the promise with them
      // and throws 'stop', which the catch swallows. The signer can then be called directly with
      // the altered device.
      const parts = await new Promise<unknown>((resolve) => {
        void signHardware({
          unsignedTx,
          hardwareDevice: {
            descriptor: { manufacturer: 'trezor' },
            signTransaction: async (args: any) => {
              resolve(args.signableTransaction)
              throw new Error('stop')
            },
          } as never,
          accountIndex: 0,
        }).catch(() => undefined)
      })
      await expect(signCardanoTransaction({ device: tampering }, parts as never)).rejects.toThrow(
        'the device signed another Cardano transaction than the one built',
      )
    })

    describe('a CIP-8 message', () => {
      // the COSE Sig_structure a page's signData signs: EdDSA, the address in the protected header
      const structureOf = (address: Uint8Array, payload: Uint8Array, header?: Map<unknown, unknown>) =>
        encodeCbor([
          'Signature1',
          encodeCbor(
            header ??
              new Map<unknown, unknown>([
                [1, -8],
                ['address', address],
              ]),
          ),
          new Uint8Array(0),
          payload,
        ])
      // 0xe1 is the CIP-19 header byte of a mainnet reward address held by a key; the 28-byte
      // stake key hash follows it.
      const reward = (hash: Uint8Array) => Uint8Array.of(0xe1, ...hash)
      // The derivation path is the payment path in each case. Which key signs is decided by the
      // address inside the structure, as the rows that expect STAKING show.
      const signMessage = (rawMessage: Uint8Array) =>
        device().signMessage({ assetName: 'cardano', derivationPath: PAYMENT, message: { rawMessage } })
      const text = new TextEncoder().encode('Augusta Ada King, Countess of Lovelace')

      // After the payload come the path that must sign, the key hash it must belong to, and
      // whether the device is asked to show hex.
      it.each([
        [
          'the reward address, by the stake key',
          reward(account.stakingHash),
          text,
          STAKING,
          account.stakingHash,
          false,
        ],
        [
          'the base address, by the payment key',
          parseShelleyAddress(CARDANO)!.bytes,
          text,
          PAYMENT,
          account.paymentHash,
          false,
        ],
        [
          'a payload past one piece of the device',
          reward(account.stakingHash),
          new Uint8Array(2500).map((_, i) => i),
          STAKING,
          account.stakingHash,
          true,
        ],
        [
          'an empty payload',
          reward(account.stakingHash),
          new Uint8Array(0),
          STAKING,
          account.stakingHash,
          false,
        ],
      ])(
        '%s: the signature holds for the structure asked',
        async (_name, address, payload, path, credential, shownAsHex) => {
          const structure = structureOf(address, payload)
          const signature = await signMessage(structure)
          // double.signed records what was signed and with which path, so the choice of key is
          // read from the device's side too.
          const record = double.signed.at(-1)!
          expect(record.kind).toBe('cardano-message')
          expect(record.path).toEqual(toPathArray(path))
          const init = double.received.filter((m) => m.name === 'CardanoSignMessageInit').at(-1)?.data
          // text the device can show as text; other bytes as hex
          expect(init).toMatchObject({ payload_size: payload.length, prefer_hex_display: shownAsHex })
          // the key that signed is the address's credential
          const publicKey = (await events.getCardanoPublicKey(toPathArray(path))).subarray(0, 32)
          // The key was cut to its first 32 bytes, the ed25519 key itself; its 28-byte hash must
          // equal the credential in the address.
          expect(hex(blake2b(publicKey, { dkLen: 28 }))).toBe(hex(credential))
          // The signature covers the full Sig_structure, not the bare payload.
          expect(ed25519.verify(signature, structure, publicKey)).toBe(true)
        },
      )

      it.each([
        [
          "another's reward address",
          reward(parseShelleyAddress(CARDANO_FRIEND)!.stakingHash!),
          /another address/,
        ],
        ["another's base address", parseShelleyAddress(CARDANO_FRIEND)!.bytes, /another address/],
      ])('%s is refused: the device names its own', async (_name, address, error) => {
        await expect(signMessage(structureOf(address, text))).rejects.toThrow(error)
      })

      // The first array has two elements where a Sig_structure has four; algorithm -7 is not
      // EdDSA's -8; and 0xf1 marks a reward address held by a script, which has no single key to
      // sign with.
      it.each([
        ['bytes that are no Sig_structure', encodeCbor(['Signature1', new Uint8Array(0)])],
        [
          'a header with another algorithm',
          structureOf(
            new Uint8Array(0),
            text,
            new Map<unknown, unknown>([
              [1, -7],
              ['address', reward(account.stakingHash)],
            ]),
          ),
        ],
        ['a script address', structureOf(Uint8Array.of(0xf1, ...account.stakingHash), text)],
      ])('%s is refused before the device is asked', async (_name, structure) => {
        const before = double.received.length
        await expect(signMessage(structure)).rejects.toThrow()
        expect(double.received).toHaveLength(before)
      })

      // Each row makes another claim of the answer false. In the second, signature and public key
      // fit each other, so it takes a comparison of the key with the address to expose it.
      it.each([
        [
          'signs other bytes',
          (answer: any) => ({ ...answer, signature: answer.signature.map((b: number) => b ^ 1) }),
          'another message',
        ],
        [
          'signs with the payment key',
          async (answer: any) => {
            // Signs the same text for the same reward address, but with the key at the payment
            // path.
            const other = await events.signCardanoMessage({
              signingPath: toPathArray(PAYMENT),
              addressParameters: { address_type: 14, address_n: [], address_n_staking: toPathArray(STAKING) },
              payload: text,
            })
            return { ...answer, signature: other.signature, publicKey: other.publicKey }
          },
          'another key',
        ],
        [
          'names another address',
          (answer: any) => ({ ...answer, address: Uint8Array.of(0xe0, ...answer.address.subarray(1)) }),
          'another address',
        ],
      ])('a device answer that %s is refused', async (_name, change, error) => {
        const tampering = {
          // Takes the place of the events object with just this one method, which passes the
          // request on to the real one and alters the answer on its way back. Being async, it also
          // waits for the row that returns a promise.
          signCardanoMessage: async (request: Parameters<typeof events.signCardanoMessage>[0]) =>
            change(await events.signCardanoMessage(request)),
        }
        const descriptor = {
          name: 'My Trezor',
          manufacturer: 'trezor',
          model: 'Safe 5',
          transport: kind,
          internalDescriptor: 'x',
        }
        const rawMessage = structureOf(reward(account.stakingHash), text)
        await expect(
          new TrezorDevice(tampering as never, descriptor as never).signMessage({
            assetName: 'cardano',
            derivationPath: PAYMENT,
            message: { rawMessage },
          }),
        ).rejects.toThrow(error)
      })

      // The asked fields replace those of the device's own request: an offset of 1 where the first
      // piece starts at 0, or a length of 2000 for a payload of 1500 bytes.
      it.each([
        ['out of turn', { offset: 1 }],
        ['past the payload', { length: 2000 }],
      ])('a device that asks for a piece %s is refused', async (_name, asked) => {
        const devious: SigningDevice = {
          async runSession<T>(
            body: (call: (name: string, data?: MessageData) => Promise<any>) => Promise<T>,
          ) {
            return body(async (name, data = {}) => {
              let answer = await double.answer(name, data)
              while (answer[0]?.name === 'ButtonRequest') answer = await double.answer('ButtonAck', {})
              const [{ name: reply, data: fields }] = answer as [{ name: string; data: any }]
              // Just the requests for data are altered; other answers pass as they are.
              return reply === 'CardanoMessageDataRequest' ? { ...fields, ...asked } : fields
            })
          },
        }
        const request = {
          signingPath: toPathArray(STAKING),
          addressParameters: { address_type: 14, address_n: [], address_n_staking: toPathArray(STAKING) },
          payload: new Uint8Array(1500),
        }
        await expect(signCardanoMessage({ device: devious }, request)).rejects.toThrow(
          'another part of the message',
        )
      })
    })

    it("a dApp's ready-made transaction is refused before the device is asked", async () => {
      // The count covers messages of any name, so not even a key lookup may have gone out.
      const before = double.received.length
      const unsignedTx = { txData: { transactionBuffer: '84a0a0f5f6', from: CARDANO }, txMeta: {} }
      await expect(
        signHardware({ unsignedTx: unsignedTx as never, hardwareDevice: device() as never, accountIndex: 0 }),
      ).rejects.toMatchObject({ name: 'UnsupportedTransactionError' })
      expect(double.received).toHaveLength(before)
    })
  })

  describe('Bitcoin', () => {
    const network = networks.bitcoin
    /** A transaction that pays the wallet's first address, served by the Insight route. */
    const fund = (values: bigint[], salt: number) => {
      // salt fills the made-up previous id, so funding transactions with different salts get
      // different ids and do not replace each other in explorer.txs.
      const tx = new Transaction()
      tx.version = 2
      tx.addInput(Buffer.alloc(32, salt), 0, 0xffffffff, Buffer.from([0x51]))
      for (const value of values) tx.addOutput(payments.p2wpkh({ address: BITCOIN, network }).output!, value)
      explorer.txs.set(tx.getId(), tx.toHex())
      return tx
    }

    it('a send of two inputs with change verifies input by input', async () => {
      // Inputs of 50000 and 30000 less outputs of 60000 and 19000 leave a fee of 1000. The extra
      // output of 7 gives the first funding transaction an output that is not spent here.
      const a = fund([50_000n, 7n], 1)
      const b = fund([30_000n], 2)
      const inputs = [
        { txId: a.getId(), vout: 0, sequence: 0xfffffffd, address: BITCOIN, value: 50_000 },
        { txId: b.getId(), vout: 0, sequence: 0xfffffffd, address: BITCOIN, value: 30_000 },
      ]
      const friend = payments.p2pkh({ hash: Buffer.alloc(20, 9), network }).address!
      const signable = {
        txData: {
          inputs,
          outputs: [
            [friend, 60_000],
            [BITCOIN_CHANGE, 19_000],
          ] as [string, unknown][],
        },
        txMeta: { assetName: 'bitcoin' },
      }
      // Change is listed with its path as well, so the device can recognise that output as its
      // own.
      const paths = { [BITCOIN]: "m/84'/0'/0'/0/0", [BITCOIN_CHANGE]: "m/84'/0'/0'/1/0" }
      const prompts: unknown[] = []
      const off = events.on('confirm-output-prompt', (p) => prompts.push(p))
      const result = (await events.signTransaction('bitcoin', signable, paths, {})) as {
        rawTx: Uint8Array
        txId: string
      }
      off()
      // Two outputs but one prompt: the change output raises none.
      expect(prompts).toHaveLength(1)
      // Requests of other tests may be in the list, so containment is checked rather than
      // equality.
      expect(explorer.requests).toEqual(
        expect.arrayContaining([`/insight/api/rawtx/${a.getId()}`, `/insight/api/rawtx/${b.getId()}`]),
      )
      const signed = Transaction.fromBuffer(Buffer.from(result.rawTx))
      expect(signed.getId()).toBe(result.txId)
      // The signed transaction is taken apart into a PSBT because that class can work out the hash
      // each input signs and check the signature against it.
      const psbt = new Psbt({ network })
      psbt.setVersion(signed.version)
      psbt.setLocktime(signed.locktime)
      signed.ins.forEach((input, i) => {
        // Relies on the inputs keeping the order in which they were given, a first and b second.
        const prev = i === 0 ? a : b
        // The segwit signature hash commits to the spent amount, so script and value of the
        // previous output have to be supplied.
        psbt.addInput({
          hash: input.hash,
          index: input.index,
          sequence: input.sequence,
          witnessUtxo: { script: prev.outs[0].script, value: prev.outs[0].value },
        })
      })
      for (const out of signed.outs) psbt.addOutput({ script: out.script, value: out.value })
      signed.ins.forEach((input, i) => {
        // A P2WPKH witness is the signature followed by the public key.
        psbt.updateInput(i, { partialSig: [{ pubkey: input.witness[1], signature: input.witness[0] }] })
      })
      // msghash is already the digest, so hashing it again would make valid signatures fail.
      const validator = (pubkey: Uint8Array, msghash: Uint8Array, signature: Uint8Array) =>
        secp256k1.verify(signature, msghash, pubkey, { prehash: false })
      expect([0, 1].map((i) => psbt.validateSignaturesOfInput(i, validator))).toEqual([true, true])
      // A valid signature alone does not say whose it is. These two checks tie the signing key to
      // the funded address and the second output to the change address.
      expect(payments.p2wpkh({ pubkey: signed.ins[0].witness[1], network }).address).toBe(BITCOIN)
      expect(payments.p2wpkh({ output: signed.outs[1].script, network }).address).toBe(BITCOIN_CHANGE)
    })

    it('an input claiming another amount than its previous output is refused by the device', async () => {
      // The fetched transaction pays 50000 where the input claims 60000, so the mismatch shows
      // once the device is given the previous transaction.
      const a = fund([50_000n], 3)
      const signable = {
        txData: {
          inputs: [{ txId: a.getId(), vout: 0, sequence: 0xffffffff, address: BITCOIN, value: 60_000 }],
          outputs: [[BITCOIN_CHANGE, 40_000]] as [string, unknown][],
        },
        txMeta: { assetName: 'bitcoin' },
      }
      await expect(
        events.signTransaction('bitcoin', signable, { [BITCOIN]: "m/84'/0'/0'/0/0" }, {}),
      ).rejects.toThrow('Invalid amount')
    })
  })
})

describe('previous transactions', () => {
  let explorer: Explorer
  beforeAll(async () => {
    // No device takes part. The 30 ms delay holds requests open long enough for the in-flight
    // count to show overlap.
    explorer = await startExplorer(undefined, 30)
  })
  afterAll(() => explorer.close())
  // init is not called, as downloads need just fetch and the service addresses.
  const events = () =>
    new KorvexTrezorEvents({
      fetch: globalThis.fetch,
      services: { blockcypherUrl: explorer.url, bitcoinInsightUrl: explorer.url },
    })

  it('a transaction BlockCypher answers 404 fails the whole download', async () => {
    const id = 'ab'.repeat(32)
    await expect(events().fetchTxs('litecoin', [id])).rejects.toThrow(
      'cannot spend input from non-existent TX',
    )
    // The asset name litecoin becomes ltc in the path, and includeHex asks for the raw bytes.
    expect(explorer.requests.at(-1)).toBe(`/v1/ltc/main/txs/${id}?includeHex=true`)
  })

  it('downloads run at most three at a time', async () => {
    // Eight downloads are more than two rounds of three, so a finished one has to make room for
    // the next.
    const ids: string[] = []
    for (let i = 0; i < 8; i++) {
      const tx = new Transaction()
      tx.addInput(Buffer.alloc(32, i + 10), 0)
      tx.addOutput(Buffer.from([0x51]), 1n)
      explorer.txs.set(tx.getId(), tx.toHex())
      ids.push(tx.getId())
    }
    const got = await events().fetchTxs('bitcoin', ids)
    // The keys come in the order of the ids asked for, whichever download ended first.
    expect(Object.keys(got)).toEqual(ids)
    expect(got[ids[3]].getTxId()).toBe(ids[3])
    // Exactly 3: a lower maximum would mean that the downloads do not use the room they have.
    expect(explorer.maxInFlight).toBe(3)
  })

  it('no explorer address is a clear failure, not a request', async () => {
    const quiet = new KorvexTrezorEvents({ fetch: globalThis.fetch })
    await expect(quiet.fetchTx('bitcoin', 'ab'.repeat(32))).rejects.toThrow(
      'no Insight service address is set for bitcoin',
    )
  })
})

describe('a device answer whose bytes are missing or malformed', () => {
  // Derived from the same phrase and path as the published address, so answers built with this key
  // agree with ETHEREUM.
  const ethereumKey = HDKey.fromMasterSeed(mnemonicToSeedSync(TEST_MNEMONIC)).derive("m/44'/60'/0'/0/0")
  // a device that answers every call with the given fields and nothing else, and its key
  const answering = (fields: Record<string, unknown>): SigningDevice => ({
    // The given fields are spread last and so override the defaults. Each call gets the same
    // answer, whatever method it names.
    runSession: (body) =>
      body(async () => ({ address: ETHEREUM, node: { public_key: hex(ethereumKey.publicKey!) }, ...fields })),
  })
  // A genuine signature over the one-byte message, because the Ethereum signer recovers the
  // address from it; made-up bytes would be refused for another reason than the one tested.
  const messageSignature = (() => {
    const digest = Buffer.from(hashMessage({ raw: Uint8Array.of(1) }).slice(2), 'hex')
    const signature = secp256k1.sign(digest, ethereumKey.privateKey!, { prehash: false, format: 'recovered' })
    return `${hex(signature.subarray(1))}${(27 + signature[0]).toString(16)}`
  })()
  const signers = [
    [
      'an Ethereum message',
      (device: SigningDevice) => signEthereumMessage({ device }, "m/44'/60'/0'/0/0", Uint8Array.of(1)),
      messageSignature,
    ],
    [
      'a Solana transaction',
      (device: SigningDevice) => signSolanaTransaction({ device }, Uint8Array.of(1), "m/44'/501'/0'/0'"),
      '0a0b',
    ],
  ] as const
  // 'zz' has the length of a byte but no hex digits, and 'abc' leaves half a byte over. Node's
  // Buffer.from with 'hex' would drop such parts silently instead of failing.
  const answers = [
    ['no signature', {}],
    ['a signature that is not hex', { signature: 'zz', public_key: 'ab' }],
    ['a signature of an odd count of digits', { signature: 'abc', public_key: 'ab' }],
  ] as const

  // Two signers times three answers make six cases.
  it.each(
    signers.flatMap(([what, sign]) =>
      answers.map(([answer, fields]) => [what, answer, sign, fields] as const),
    ),
  )(
    '%s signed with %s is refused, never given back as an empty signature',
    async (_what, _answer, sign, fields) => {
      await expect(sign(answering(fields))).rejects.toThrow('the device answered with malformed bytes')
    },
  )

  it.each(signers)(
    '%s signed with whole hex bytes, with or without 0x, gives those bytes',
    async (_what, sign, whole) => {
      // The second form has the prefix and upper-case digits, and both must decode to the same
      // bytes.
      for (const signature of [whole, `0x${whole.toUpperCase()}`])
        expect((await sign(answering({ signature, public_key: '0c' }))).signature).toEqual(
          Uint8Array.from(Buffer.from(whole, 'hex')),
        )
    },
  )
})
