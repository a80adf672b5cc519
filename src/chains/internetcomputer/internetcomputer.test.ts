/*
 * Checks account encodings, signing, broadcasting, history, fees and the monitors against fixed
 * vectors, the reference identity library and a local node. A transfer is built by `icpTransfer`,
 * signed with a key from `phraseKey` and handed to an `Api`, after which the node's records show
 * what arrived. The suite with the node shares one instance, so funds and transactions pile up
 * from test to test and the order of those tests matters. Monitor tests replace the asset client
 * with small stubs that record what would have been stored.
 */
import { IC_REQUEST_DOMAIN_SEPARATOR, requestIdOf } from '@icp-sdk/core/agent'
import { Secp256k1KeyIdentity, Secp256k1PublicKey } from '@icp-sdk/core/identity/secp256k1'
import { Principal } from '@icp-sdk/core/principal'
import { bytesToHex, concatBytes } from '@noble/hashes/utils.js'
import { HDKey } from '@scure/bip32'
import { createSystemTimers } from '@/core/runtime/kernel/adapters'
import { mnemonicToSeed } from '@/core/runtime/wallet-sdk'
import { KEY_WORK_TIMEOUT, startServer, TEST_MNEMONIC } from '@/test/support'
import {
  AccountIdentifier,
  decodeIcrcAccount,
  derOfPublicKey,
  encodeIcrcAccount,
  isAccountIdentifier,
  isIcrcAccount,
} from './account'
import { Api } from './api'
import { createAsset, encodePublic, getKeyIdentifier } from './asset'
import { ICP_LEDGER_CANISTER_ID, TX_KIND } from './constants'
import { type IcpNode, LOSE, NO_INDEX_LEDGER, startIcpNode, TOKEN_LEDGER } from './icp-node.test-helper'
import { asset, createTokenMeta, ICP } from './meta'
import { InternetComputerFeeMonitor, InternetComputerMonitor, processTransactions } from './monitor'
import { signUnsignedTx } from './sign'
import { createUnsignedTx } from './tx'

// values computed with the network's reference libraries (ledger and ICRC account codecs)
const OWNER = 'k2t6j-2nvnp-4zjm3-25dtz-6xhaa-c7boj-5gayf-oj3xs-i43lp-teztq-6ae'
/**
 * Principal of the test phrase's key at index 0, which a test below proves. Transfers sent from it
 * can therefore be signed with `phraseKey()`.
 */
const PRINCIPAL = 'tgzar-4lpln-fq34h-6hxo4-wlm3x-6g3or-6hxvr-d6jbw-ooh2b-lzsw4-aqe'
/**
 * The number 1 as 32 big-endian bytes. The text form drops leading zeros, which is why it ends in
 * `.1`.
 */
const sub1 = new Uint8Array(32)
sub1[31] = 1
/**
 * Bytes 1 to 32. Only the very first zero digit is dropped in text, so `01 02 03` becomes `10203`.
 */
const seq = Uint8Array.from({ length: 32 }, (_, i) => i + 1)
/**
 * Real fetch and real timers; single tests spread this object and override the clock or the time
 * limit.
 */
const transport = { fetch: globalThis.fetch, timers: createSystemTimers() }

/**
 * Hex identifier of the principal's default account. The node keeps ICP balances under this key,
 * but token balances under the principal text.
 */
const accountIdOf = (principal: string) =>
  AccountIdentifier.fromPrincipal({ principal: Principal.fromText(principal) }).toHex()

/** The test phrase's key at m/44'/223'/0'/0/`index`. */
const phraseKey = async (index = 0) =>
  HDKey.fromMasterSeed(await mnemonicToSeed(TEST_MNEMONIC)).derive(`m/44'/223'/0'/0/${index}`)

/** An ICP transfer of `e8s` from the test phrase's principal to OWNER, at the ledger's fee. */
const icpTransfer = (e8s: number, extra: Partial<Parameters<typeof createUnsignedTx>[0]> = {}) =>
  createUnsignedTx({
    assetId: ICP_LEDGER_CANISTER_ID,
    fromAddress: PRINCIPAL,
    toAddress: OWNER,
    amount: ICP.baseUnit(e8s),
    fee: ICP.baseUnit(10_000),
    ...extra,
  })

describe('account encodings', () => {
  // Each row is checked in both directions. An account without a subaccount is just the principal
  // text, with no checksum or dot after it.
  test.each([
    [OWNER, undefined, OWNER],
    [OWNER, sub1, `${OWNER}-6cc627i.1`],
    [OWNER, seq, `${OWNER}-dfxgiyy.102030405060708090a0b0c0d0e0f101112131415161718191a1b1c1d1e1f20`],
    [PRINCIPAL, sub1, `${PRINCIPAL}-f2vnwzy.1`],
  ])('ICRC-1 text of %s', (owner, subaccount, text) => {
    expect(encodeIcrcAccount({ owner: Principal.fromText(owner), subaccount })).toBe(text)
    const decoded = decodeIcrcAccount(text)
    expect(decoded.owner.toText()).toBe(owner)
    // The text may hold a single digit, yet decoding has to give back all 32 bytes, so `.1` must
    // be padded on the left.
    if (subaccount) expect(bytesToHex(decoded.subaccount!)).toBe(bytesToHex(subaccount))
  })

  // An identifier is 64 hex digits: a four-byte checksum, then a 28-byte hash of owner and
  // subaccount. The first two rows differ only in the subaccount and share no visible part.
  test.each([
    [PRINCIPAL, undefined, 'f24b889e8efba3d8008512e5f928af25be0fea33c9a44e161649f12912907cbd'],
    [PRINCIPAL, sub1, 'a2f3971150fc8aa6546848d79debcfb1970577571b3cb3a1fdd4dd79abd3515b'],
    [OWNER, undefined, '051b05839339f89053454a4b9865ea0452a4bffe2b1cd41f4982bad10c1e637c'],
  ])('account identifier of %s', (principal, subaccount, hex) => {
    expect(
      AccountIdentifier.fromPrincipal({ principal: Principal.fromText(principal), subaccount }).toHex(),
    ).toBe(hex)
    expect(isAccountIdentifier(hex)).toBe(true)
  })

  // Each of the first three rows breaks one rule of the text form. `.01` would name the same
  // subaccount as `.1`, so accepting it would give one account two spellings.
  test.each([
    [`${OWNER}-6cc627j.1`, 'a wrong checksum'],
    [`${OWNER}-6cc627i.01`, 'a leading zero'],
    [`${OWNER}.1`, 'no checksum'],
    ['f24b889e8efba3d8008512e5f928af25be0fea33c9a44e161649f12912907cbe', 'an account identifier'],
  ])('%s is no ICRC-1 account (%s)', (text) => expect(isIcrcAccount(text)).toBe(false))

  test('keys follow the network path; an index in the hardened range is refused', () => {
    // The account index goes into the third, hardened level. `2 ** 31` is the first index of the
    // hardened range, so the largest usable `chainIndex` is one less.
    expect(getKeyIdentifier({ accountIndex: 1 }).derivationPath).toBe("m/44'/223'/1'/0/0")
    expect(() => getKeyIdentifier({ accountIndex: 0, chainIndex: 2 ** 31 })).toThrow(
      'expected integer chainIndex',
    )
  })

  test('an account identifier with a broken checksum is refused', () => {
    // The changed digit, `f24b889e` to `f24b889f`, lies in the first eight, which hold the
    // checksum; the hash after it is untouched.
    expect(isAccountIdentifier('f24b889f8efba3d8008512e5f928af25be0fea33c9a44e161649f12912907cbd')).toBe(
      false,
    )
  })

  test("the DER key the sender signs with is the reference library's, from either key form", async () => {
    const key = await phraseKey(3)
    const expected = bytesToHex(Secp256k1KeyIdentity.fromSecretKey(key.privateKey!).getPublicKey().toDer())
    expect(bytesToHex(derOfPublicKey(key.publicKey!))).toBe(expected)
    // `toRaw` gives the uncompressed point, while the derived `publicKey` above is compressed.
    // Both must end in the same DER bytes because the principal is a hash of them: another
    // encoding would be another sender.
    const uncompressed = Secp256k1KeyIdentity.fromSecretKey(key.privateKey!).getPublicKey().toRaw()
    expect(bytesToHex(derOfPublicKey(uncompressed))).toBe(expected)
    expect(bytesToHex(Secp256k1PublicKey.fromRaw(uncompressed).toDer())).toBe(expected)
  })

  test('the test phrase gives the principal the reference identity gives', async () => {
    // Ties the `PRINCIPAL` constant to the phrase. If the derivation path changed, this would fail
    // along with the tests that sign for it.
    const key = await phraseKey()
    expect(encodePublic(key.publicKey!)).toBe(PRINCIPAL)
    expect(Secp256k1KeyIdentity.fromSecretKey(key.privateKey!).getPrincipal().toText()).toBe(PRINCIPAL)
  })
})

describe('ingress calls', () => {
  test('the signature is the one the reference identity makes over the request id', async () => {
    const key = await phraseKey()
    // Fixing `now` makes the expiry below computable, and fixing the nonce makes the request
    // content, and so its id, the same on every run.
    const unsignedTx = icpTransfer(5, {
      memoU64: 7,
      nonce: new Uint8Array(16).fill(1),
      now: 1_700_000_000_000,
    })
    const { rawTx } = await signUnsignedTx(unsignedTx, key.privateKey!)
    const identity = Secp256k1KeyIdentity.fromSecretKey(key.privateKey!)
    const requestId = requestIdOf(rawTx.envelope.content)
    // The network expects a signature over the separator followed by the request id, not over the
    // id alone.
    const reference = await identity.sign(concatBytes(IC_REQUEST_DOMAIN_SEPARATOR, requestId))
    // Comparing signature bytes works only because both signers derive the ECDSA nonce
    // deterministically.
    expect(bytesToHex(rawTx.envelope.sender_sig)).toBe(bytesToHex(reference))
    expect(bytesToHex(rawTx.envelope.sender_pubkey)).toBe(bytesToHex(identity.getPublicKey().toDer()))
    expect(rawTx).toMatchObject({ canisterId: ICP_LEDGER_CANISTER_ID, methodName: 'transfer' })
    // Expiry is four minutes after `now`, turned from milliseconds into nanoseconds:
    // 1_700_000_240_000 times 1_000_000. Bigints are needed, as the product exceeds the exact
    // range of `number`.
    expect(rawTx.envelope.content.ingress_expiry).toBe((1_700_000_000_000n + 240_000n) * 1_000_000n)
    // The key at index 1 belongs to another principal, so its signature could not match the sender
    // named in the request.
    const other = await phraseKey(1)
    await expect(signUnsignedTx(unsignedTx, other.privateKey!)).rejects.toThrow(
      'the signing key is not the sender',
    )
  })

  // These are refused while the transfer is being built, before any key is involved. The limits
  // are probed one step past the edge: 33 bytes where 32 fit, and `2n ** 64n` where the largest
  // `nat64` is one less.
  test.each([
    [
      'a token to an account identifier',
      TOKEN_LEDGER,
      'f24b889e8efba3d8008512e5f928af25be0fea33c9a44e161649f12912907cbd',
      {},
      'invalidRecipient',
    ],
    ['a token memo over 32 bytes', TOKEN_LEDGER, OWNER, { memo: 'x'.repeat(33) }, 'invalidMemo'],
    ['an ICP memo past 64 bits', ICP_LEDGER_CANISTER_ID, OWNER, { memoU64: 2n ** 64n }, 'invalidMemo'],
  ])('%s is refused', (_name, assetId, toAddress, extra, reason) => {
    expect(() =>
      createUnsignedTx({
        assetId,
        fromAddress: PRINCIPAL,
        toAddress,
        amount: ICP.baseUnit(1),
        fee: ICP.baseUnit(1),
        ...extra,
      }),
    ).toThrow(expect.objectContaining({ reason }))
  })

  // these tests derive keys, sign, and wait out the network's poll delays on the real clock
  describe('against a local node', { timeout: KEY_WORK_TIMEOUT }, () => {
    // One node serves every test in this block and is not reset between them. The history test
    // depends on exact transaction ids, so funding `PRINCIPAL` with tokens in an earlier test
    // would break it.
    let node: IcpNode
    beforeAll(async () => {
      node = await startIcpNode()
    })
    // `node` is still undefined if starting it failed, hence the optional call.
    afterAll(async () => node?.close())
    // The default is evaluated at each call, after `beforeAll` has set `node`. Replies to update
    // calls are checked against `rootKey`; signatures on query replies are not checked here.
    const localApi = (rootKey = node.rootKey) =>
      new Api({ host: node.url, transport, rootKey, verifyQuerySignatures: false })

    test('a reply certified by another root key is refused', async () => {
      const key = await phraseKey()
      node.fundIcp(PRINCIPAL, 1_000_000n)
      // The second node only supplies a foreign root key. `localApi` still talks to the first one,
      // so the transfer is received and the rejection comes from checking the reply.
      const other = await startIcpNode()
      try {
        const api = localApi(other.rootKey)
        const unsignedTx = icpTransfer(5)
        const { rawTx } = await signUnsignedTx(unsignedTx, key.privateKey!)
        await expect(api.broadcastTx(rawTx)).rejects.toThrow()
        // With the matching key the same host answers, which rules out an unreachable node as the
        // reason for the failure above.
        const trusted = localApi()
        await expect(trusted.getFee(ICP_LEDGER_CANISTER_ID)).resolves.toBe(10_000n)
      } finally {
        await other.close()
      }
    })

    test('a transfer the network answers later is read with the status request signed beside it', async () => {
      const key = await phraseKey()
      node.fundIcp(PRINCIPAL, 1_000_000n)
      const api = localApi()
      const unsignedTx = icpTransfer(5)
      const { rawTx } = await signUnsignedTx(unsignedTx, key.privateKey!)
      // Two status reads get no result and the third does, which gives the three reads expected
      // below.
      node.answerLater(2)
      try {
        const { blockIndex } = await api.broadcastTx(rawTx)
        const call = node.calls.at(-1)!
        expect(blockIndex).toBe(String(call.result.Ok))
        const requestId = bytesToHex(requestIdOf(rawTx.envelope.content))
        // The node's log of reads spans tests, so it is narrowed to this request id.
        const reads = node.statusReads.filter((read) => read.requestId === requestId)
        expect(reads).toHaveLength(3)
        expect(reads.every((read) => read.signatureValid && read.senderMatches)).toBe(true)
        // a call without its signed status read fails rather than sending another request in its name
        const { rawTx: again } = await signUnsignedTx(icpTransfer(6), key.privateKey!)
        // `broadcastTx` receives no key and cannot sign a status request itself, so the one made
        // at signing time has to travel with the call.
        await expect(api.broadcastTx({ ...again, readState: undefined })).rejects.toThrow()
        // past its expiry: a call the node took may still finish, one it never took never will
        const system = createSystemTimers()
        // Moves only the client's clock; the node and the signing code keep real time. Since a
        // call expires four minutes after signing, shifts of 5 and 20 minutes are both past it.
        const at = (minutes: number) =>
          new Api({
            host: node.url,
            transport: {
              fetch: globalThis.fetch,
              timers: { ...system, now: () => system.now() + minutes * 60_000 },
            },
            rootKey: node.rootKey,
            verifyQuerySignatures: false,
          })
        const signed = async (e8s: number) => (await signUnsignedTx(icpTransfer(e8s), key.privateKey!)).rawTx
        // Far more unanswered reads than the client will make, so the call stays taken but
        // unfinished.
        node.answerLater(1000)
        const unfinished = await signed(7)
        // `catch` turns the rejection into a value so that its name, id and cause can be checked
        // separately. Had the broadcast succeeded, the match on `name` would fail.
        const error = await at(20)
          .broadcastTx(unfinished)
          .catch((e) => e)
        // taken and unfinished: it may still go through, so the failure names its request id
        expect(error).toMatchObject({
          name: 'BroadcastOutcomeUnknownError',
          txId: bytesToHex(requestIdOf(unfinished.envelope.content)),
        })
        expect(error.cause.message).toBe('the network has not finished the transfer yet')
        // From here the node drops calls. The count taken next must be unchanged afterwards, which
        // shows that nothing was recorded for the transfer.
        node.answerLater(LOSE)
        const calls = node.calls.length
        await expect(at(5).broadcastTx(await signed(8))).rejects.toThrow(
          'the network never took the transfer: nothing was sent',
        )
        expect(node.calls).toHaveLength(calls)
      } finally {
        // The node outlives this test, so its delay setting is put back even when an assertion
        // fails.
        node.answerLater(-1)
      }
    })

    test('the history pages each ledger after its cursor; a token without an index has none', async () => {
      const api = localApi()
      // These mints get ids 0 to 2. The 7n mint below becomes 3 and the later 230 run from 4 to
      // 233.
      for (let i = 0; i < 3; i++) node.fundToken(PRINCIPAL, 10n)
      const first = await api.getTransactions({
        address: PRINCIPAL,
        canisterIds: [TOKEN_LEDGER, NO_INDEX_LEDGER],
        cursor: '0',
      })
      // ICP is in the result although it was not asked for, while the ledger without an index gets
      // no group at all, not even an empty one.
      expect(Object.keys(first.transactionsByGroup)).toEqual([ICP_LEDGER_CANISTER_ID, TOKEN_LEDGER])
      expect(first.transactionsByGroup[TOKEN_LEDGER].map((tx) => tx.kind)).toEqual(['mint', 'mint', 'mint'])
      node.fundToken(PRINCIPAL, 7n)
      const next = await api.getTransactions({
        address: PRINCIPAL,
        canisterIds: [TOKEN_LEDGER],
        cursor: String(first.nextCursor),
      })
      expect(next.transactionsByGroup[TOKEN_LEDGER].map((tx) => tx.amountE8s)).toEqual([7n])
      expect(next.transactionsByGroup[ICP_LEDGER_CANISTER_ID]).toEqual([])
      // past one page of 100, every transaction once, newest first
      for (let i = 0; i < 230; i++) node.fundToken(PRINCIPAL, 1n)
      const all = await api.getTransactions({ address: PRINCIPAL, canisterIds: [TOKEN_LEDGER], cursor: '0' })
      const ids = all.transactionsByGroup[TOKEN_LEDGER].map((tx) => Number(tx.id))
      expect(ids).toEqual(Array.from({ length: 234 }, (_, i) => 233 - i))
      // This cursor was taken before the 230 mints, so it must return just those, again across
      // page borders.
      const after = await api.getTransactions({
        address: PRINCIPAL,
        canisterIds: [TOKEN_LEDGER],
        cursor: String(next.nextCursor),
      })
      expect(after.transactionsByGroup[TOKEN_LEDGER]).toHaveLength(230)
    })

    test('a transaction the ledger gives no time is dated by its log entry, else when seen, never 1970', async () => {
      // `OWNER` is funded instead of `PRINCIPAL`, which keeps the histories of the other tests as
      // they are. Two ICP entries lose their time and the token entry gets zero, the two ways in
      // which a time can be missing.
      node.fundIcp(OWNER, 5n)
      node.icpTxs.at(-1)!.timestamp = undefined
      node.fundIcp(OWNER, 6n)
      node.icpTxs.at(-1)!.timestamp = undefined
      node.fundToken(OWNER, 7n)
      node.tokenTxs.at(-1)!.timestamp = 0n
      // The second-to-last ICP transaction, the one of 5n, has a log entry; the last one has none
      // and must fall back to the clock.
      const loggedId = String(node.icpTxs.at(-2)!.id)
      // The two dates differ, so each assertion shows which source was used.
      const logged = new Date(1_600_000_000_000)
      const seen = 1_700_000_000_000
      const token = createTokenMeta({
        name: 'ck',
        assetId: TOKEN_LEDGER,
        ticker: 'CK',
        decimals: 8,
        baseAssetName: 'internetcomputer',
      })
      // Dates by asset name and then transaction id, filled by the stub's log write.
      const written: Record<string, Record<string, Date>> = {}
      const aci: any = {
        getAssetsForNetwork: async () => ({ internetcomputer: asset, ck: token }),
        getReceiveAddress: async () => OWNER,
        getAccountState: async () => undefined,
        getTxLog: async ({ assetName }: any) =>
          assetName === 'internetcomputer' ? [{ txId: loggedId, date: logged }] : [],
        getWalletAccounts: async () => ['w'],
        createOperationsBatch: () => ({}),
        updateTxLogAndNotifyBatch: ({ assetName, txs }: any) => {
          for (const tx of txs) (written[assetName] ??= {})[tx.txId] = tx.date
        },
        updateAccountStateBatch: () => {},
        executeOperationsBatch: async () => {},
      }
      // `now` is frozen at `seen`, so the fallback date can be compared exactly.
      const monitor = new InternetComputerMonitor({
        serverApi: localApi(),
        asset: asset as never,
        assetClientInterface: aci,
        logger: { debug() {}, info() {}, warn() {}, error() {}, log() {} } as any,
        timers: { ...transport.timers, now: () => seen },
      })
      await monitor.tick({ walletAccount: 'w', refresh: true })
      expect(written.internetcomputer[loggedId]).toEqual(logged)
      expect(written.internetcomputer[String(node.icpTxs.at(-1)!.id)]).toEqual(new Date(seen))
      expect(written.ck[String(node.tokenTxs.at(-1)!.id)]).toEqual(new Date(seen))
      // Covers everything written in the tick, including entries that came with a proper time.
      const dates = Object.values(written).flatMap((byId) => Object.values(byId))
      expect(dates.every((date) => date.getTime() > 0)).toBe(true)
    })

    test('a token ledger that cannot be read keeps its balance and cursor; ICP and the other tokens go on', async () => {
      const token = createTokenMeta({
        name: 'ck',
        assetId: TOKEN_LEDGER,
        ticker: 'CK',
        decimals: 8,
        baseAssetName: 'internetcomputer',
      })
      // a ledger the node does not serve, as a token added by its canister id may be
      const brokenLedger = 'ss2fx-dyaaa-aaaar-qacoq-cai'
      const broken = createTokenMeta({
        name: 'x',
        assetId: brokenLedger,
        ticker: 'X',
        decimals: 8,
        baseAssetName: 'internetcomputer',
      })
      node.fundIcp(PRINCIPAL, 9n)
      node.fundToken(PRINCIPAL, 4n)
      // The saved cursor is JSON from ledger id to position. It names only the unreadable ledger,
      // so the other two are read from their start and have something to write.
      const previous = {
        cursor: JSON.stringify({ [brokenLedger]: '3' }),
        tokenBalances: { x: broken.currency.baseUnit(8) },
      }
      const logged: string[] = []
      const states: any[] = []
      const written: Record<string, number> = {}
      const aci: any = {
        getAssetsForNetwork: async () => ({ internetcomputer: asset, ck: token, x: broken }),
        getReceiveAddress: async () => PRINCIPAL,
        getAccountState: async () => previous,
        getTxLog: async () => [],
        getWalletAccounts: async () => ['w'],
        createOperationsBatch: () => ({}),
        // A name appears in `written` only if its log was written, so `undefined` for `x` below
        // means no write took place.
        updateTxLogAndNotifyBatch: ({ assetName, txs }: any) => {
          written[assetName] = txs.length
        },
        updateAccountStateBatch: ({ newData }: any) => states.push(newData),
        executeOperationsBatch: async () => {},
      }
      const monitor = new InternetComputerMonitor({
        serverApi: localApi(),
        asset: asset as never,
        assetClientInterface: aci,
        logger: {
          debug() {},
          info() {},
          error() {},
          log() {},
          warn: (text: string) => logged.push(text),
        } as any,
        timers: transport.timers,
      })
      await monitor.tick({ walletAccount: 'w', refresh: false })
      expect(written.internetcomputer).toBeGreaterThan(0)
      expect(written.ck).toBeGreaterThan(0)
      expect(written.x).toBeUndefined()
      const [state] = states
      // Expected balances are read from the node, because earlier tests have already changed them.
      expect(state.balance.toBaseString()).toBe(String(node.icpBalances.get(accountIdOf(PRINCIPAL))))
      expect(state.tokenBalances.ck.toBaseString()).toBe(String(node.tokenBalances.get(PRINCIPAL)))
      // The saved 8 must survive. Storing zero, or leaving the token out, would show the user a
      // balance that was never read.
      expect(state.tokenBalances.x.toBaseString()).toBe('8')
      expect(JSON.parse(state.cursor)[brokenLedger]).toBe('3')
      expect(logged.some((text) => text.includes(brokenLedger))).toBe(true)
    })

    test('the fee monitor leaves out a ledger that fails', async () => {
      const api = localApi()
      // Replacing the first group of the id breaks the checksum that principal text begins with,
      // so this ledger's fee cannot be fetched.
      const broken = {
        ...createTokenMeta({
          name: 'x',
          assetId: 'ryjl3-tyaaa-aaaaa-aaaba-cai'.replace('ryjl3', 'aaaaa'),
          ticker: 'X',
          decimals: 8,
          baseAssetName: 'internetcomputer',
        }),
      }
      const token = createTokenMeta({
        name: 'ck',
        assetId: TOKEN_LEDGER,
        ticker: 'CK',
        decimals: 8,
        baseAssetName: 'internetcomputer',
      })
      const aci = { getAssetsForNetwork: async () => ({ internetcomputer: asset, ck: token, x: broken }) }
      const monitor = new InternetComputerFeeMonitor({
        updateFee: () => {},
        aci: aci as never,
        asset: asset as never,
        api,
        timers: transport.timers,
      })
      // The failing ledger is missing from `tokenFees` but does not stop the others. Amounts carry
      // their unit in the text, `e8s` for ICP and `base` for the token.
      expect(await monitor.fetchFee()).toEqual({
        transferFee: '10000 e8s',
        tokenFees: { [TOKEN_LEDGER]: '10 base' },
      })
      // Here even the ICP fee fails. The result is still an object with an empty token table and
      // no `transferFee`, not a rejection.
      const down = new InternetComputerFeeMonitor({
        updateFee: () => {},
        aci: aci as never,
        asset: asset as never,
        api: { getFee: async () => Promise.reject(new Error('down')) },
        timers: transport.timers,
      })
      expect(await down.fetchFee()).toEqual({ tokenFees: {} })
    })
  })
})

describe('the history into log items', () => {
  const me = PRINCIPAL
  // ICP transactions name the wallet by account identifier, token transactions by principal. The
  // rows below use `meId` and `me` accordingly, and direction is found by comparing with the right
  // one.
  const meId = AccountIdentifier.fromPrincipal({ principal: Principal.fromText(me) }).toHex()
  const token = {
    ...createTokenMeta({
      name: 'ck',
      assetId: TOKEN_LEDGER,
      ticker: 'CK',
      decimals: 8,
      baseAssetName: 'internetcomputer',
    }),
  }
  const date = new Date(1_700_000_000_000)
  const run = (groups: Record<string, any[]>) =>
    processTransactions({
      address: me,
      assets: [asset as never, token as never],
      icp: asset as never,
      transactionsByGroup: groups,
    })

  test('by kind and direction', () => {
    // Row 8 has an unknown kind and must yield no item. Row 9 is a transfer without an amount and
    // must still be logged, as zero.
    const { itemsByAsset, hasNewTxs } = run({
      [ICP_LEDGER_CANISTER_ID]: [
        { id: 1n, kind: TX_KIND.TRANSFER, amountE8s: 5n, feeE8s: 2n, from: OWNER, to: meId, date },
        { id: 2n, kind: TX_KIND.TRANSFER, amountE8s: 5n, feeE8s: 2n, from: meId, to: OWNER, date },
        { id: 3n, kind: TX_KIND.TRANSFER_FROM, amountE8s: 5n, feeE8s: 2n, from: meId, to: meId, date },
        { id: 4n, kind: TX_KIND.MINT, amountE8s: 9n, to: meId, date },
        { id: 5n, kind: TX_KIND.BURN, amountE8s: 4n, from: meId, date },
        { id: 6n, kind: TX_KIND.APPROVE, feeE8s: 0n, from: meId, date },
        { id: 7n, kind: TX_KIND.APPROVE, feeE8s: 3n, from: meId, date },
        { id: 8n, kind: 'unknown', date },
        { id: 9n, kind: TX_KIND.TRANSFER, from: OWNER, to: meId, date },
      ],
      [TOKEN_LEDGER]: [
        { id: 1n, kind: TX_KIND.TRANSFER, amountE8s: 7n, feeE8s: 1n, from: me, to: OWNER, date, memo: 'hi' },
      ],
      'aaaaa-aa': [{ id: 10n, kind: TX_KIND.MINT, amountE8s: 1n, to: meId, date }],
    })
    expect(hasNewTxs).toBe(true)
    const icp = Object.fromEntries(itemsByAsset.internetcomputer.map((item) => [item.txId, item]))
    const amount = (id: string) => (icp[id].coinAmount as any).toBaseString()
    // Amounts leave the fee out: sending 5 with a fee of 2 gives -5, not -7. A transfer to oneself
    // gives 0, since only the fee is lost, and an approval moves nothing.
    expect([
      amount('1'),
      amount('2'),
      amount('3'),
      amount('4'),
      amount('5'),
      amount('6'),
      amount('7'),
      amount('9'),
    ]).toEqual(['5', '-5', '0', '9', '-4', '0', '0', '0'])
    expect(icp['1']).toMatchObject({ from: [OWNER] })
    // The sender paid the fee, so an incoming item has none. In row 3 the wallet is both sides and
    // the fee of 2 is kept.
    expect(icp['1'].feeAmount).toBeUndefined()
    expect(icp['2']).toMatchObject({ to: OWNER, feeCoinName: 'internetcomputer' })
    expect(icp['3']).toMatchObject({ selfSend: true })
    expect((icp['3'].feeAmount as any).toBaseString()).toBe('2')
    // A zero fee is left out entirely, while row 7 with a fee of 3 keeps it although its amount is
    // 0.
    expect(icp['6'].feeAmount).toBeUndefined()
    expect((icp['7'].feeAmount as any).toBaseString()).toBe('3')
    expect(icp['8']).toBeUndefined()
    // a ledger that is no available asset is logged under ICP
    expect((icp['10'].coinAmount as any).toBaseString()).toBe('1')
    // A token transfer pays its fee in the token itself, so the fee coin is `ck` and not ICP.
    expect(itemsByAsset.ck[0]).toMatchObject({ to: OWNER, memo: 'hi', feeCoinName: 'ck' })
    expect((itemsByAsset.ck[0].coinAmount as any).toBaseString()).toBe('-7')
  })

  test('a group with nothing yields no items and no news', () => {
    // An empty group adds no key for its asset, so callers that loop over `itemsByAsset` do
    // nothing.
    expect(run({ [ICP_LEDGER_CANISTER_ID]: [] })).toEqual({ itemsByAsset: {}, hasNewTxs: false })
  })
})

describe('the asset definition', () => {
  test.each([
    ['a token without a fee asset pays in itself', {}, 'ck'],
    ['a token with one keeps it', { feeAssetName: 'internetcomputer' }, 'internetcomputer'],
  ])('%s', (_name, extra, fee) => {
    const token = createTokenMeta({
      name: 'ck',
      assetId: TOKEN_LEDGER,
      ticker: 'CK',
      decimals: 8,
      baseAssetName: 'internetcomputer',
      ...extra,
    })
    expect(token.feeAssetName).toBe(fee)
  })

  test('explorer pages embed the ledger, percent-encoded', () => {
    const token = createTokenMeta({
      name: 'ck',
      assetId: TOKEN_LEDGER,
      ticker: 'CK',
      decimals: 8,
      baseAssetName: 'internetcomputer',
    })
    // `/` would split the path and `#` would start a fragment, so `1/2#3` has to become
    // `1%2F2%233`.
    expect(token.blockExplorer!.txUrl('1/2#3')).toBe(
      `https://dashboard.internetcomputer.org/tx/${TOKEN_LEDGER}/1%2F2%233`,
    )
    expect(token.blockExplorer!.addressUrl('a')).toBe(
      `https://dashboard.internetcomputer.org/address/${TOKEN_LEDGER}/a`,
    )
    // ICP has its own path without a ledger id, and one whole ICP is 100_000_000 base units.
    expect(asset.blockExplorer!.txUrl('7')).toBe('https://dashboard.internetcomputer.org/ICP/tx/7')
    expect(asset.currency.defaultUnit('1').toBaseString()).toBe('100000000')
  })
})

describe('the monitor tick', () => {
  test('balances on the first tick, on news and on a refresh only; a refresh asks from "0"', async () => {
    // Each write is recorded in order with its type. Only `state` entries are expected, because an
    // empty history leads to no log write.
    const writes: any[] = []
    const aci: any = {
      getAssetsForNetwork: async () => ({ internetcomputer: asset }),
      getReceiveAddress: async () => PRINCIPAL,
      // The stub returns `c1` on each call and ignores what was stored, so the second tick asks
      // from `c1` again and not from `c2`.
      getAccountState: async () => ({ cursor: 'c1' }),
      getWalletAccounts: async () => ['w'],
      createOperationsBatch: () => ({ commit: async () => {} }),
      updateTxLogAndNotifyBatch: (args: any) => writes.push(['txs', args.refresh]),
      updateAccountStateBatch: (args: any) => writes.push(['state', args.newData]),
      executeOperationsBatch: async () => {},
    }
    // The balance without a `canisterId` is the ICP one. `gone-cai` matches no available asset and
    // must be left out, hence the empty `tokenBalances` below.
    const api: any = {
      setURI: vi.fn(),
      getTransactions: vi.fn(async () => ({
        transactionsByGroup: { [ICP_LEDGER_CANISTER_ID]: [] },
        nextCursor: 'c2',
      })),
      getTokenBalances: vi.fn(async () => [{ balance: 7n }, { canisterId: 'gone-cai', balance: 1n }]),
    }
    const { logger } = { logger: { debug() {}, info() {}, warn() {}, error() {}, log() {} } as any }
    const monitor = new InternetComputerMonitor({
      serverApi: api,
      asset: asset as never,
      assetClientInterface: aci,
      logger,
      timers: transport.timers,
    })
    await monitor.tickWalletAccount({ walletAccount: 'w' })
    await monitor.tickWalletAccount({ walletAccount: 'w' })
    // The first tick reads balances; the second has no new transactions and skips them.
    expect(api.getTokenBalances).toHaveBeenCalledTimes(1)
    expect(writes[0][1]).toMatchObject({ cursor: 'c2', tokenBalances: {} })
    expect(writes[0][1].balance.toBaseString()).toBe('7')
    // Only the cursor is written, so balances stored earlier are not overwritten with nothing.
    expect(writes[1]).toEqual(['state', { cursor: 'c2' }])
    await monitor.tickWalletAccount({ walletAccount: 'w', refresh: true })
    // A refresh ignores the saved cursor and starts the history over from `0`.
    expect(api.getTransactions.mock.calls.map(([args]: any) => args.cursor)).toEqual(['c1', 'c1', '0'])
    expect(api.getTokenBalances).toHaveBeenCalledTimes(2)
    // A missing configuration must not throw. The check below looks only at the last address set.
    monitor.setServer(undefined as never)
    monitor.setServer({ server: 'http://x' })
    expect(api.setURI).toHaveBeenLastCalledWith('http://x')
    expect(
      () =>
        new InternetComputerMonitor({
          serverApi: undefined as never,
          asset: asset as never,
          assetClientInterface: aci,
          logger,
          timers: transport.timers,
        }),
    ).toThrow('Internet Computer API Client is required!')
  })
})

describe('the send-form memo rule', () => {
  // ICP memos are 64-bit numbers, so 2 to the power of 64 is one too many and plain text never
  // fits. Token memos are bytes, so `thanks` is fine and only the length of 33 fails. `undefined`
  // means the memo is accepted.
  test.each([
    ['internetcomputer', '12345', undefined],
    ['internetcomputer', '18446744073709551616', 'The memo you entered is not valid.'],
    ['internetcomputer', 'thanks', 'The memo you entered is not valid.'],
    ['ck', 'thanks', undefined],
    ['ck', 'x'.repeat(33), 'The memo you entered is not valid.'],
  ])('%s memo %s', async (assetName, memo, message) => {
    // The asset client can be empty because the memo rule is the only thing called here.
    const icpAsset: any = createAsset({ assetClientInterface: {} as never, transport })
    // The rule comes from the ICP asset but also judges its tokens, so the asset being sent is
    // passed in separately.
    const asset = assetName === 'ck' ? { name: 'ck' } : icpAsset
    const [rule] = icpAsset.api.getSendValidations()
    expect(await rule.validateAndGetMessage({ asset, destinationAddress: OWNER, memo })).toBe(message)
  })

  test('an ICP send takes a numeric memo text as its number and refuses any other', () => {
    // Unlike `memoU64` above, `memo` is text: `42` is converted to a number for the ledger, and
    // `thanks` has no number to convert to.
    const build = (memo: string) =>
      createUnsignedTx({
        assetId: ICP_LEDGER_CANISTER_ID,
        fromAddress: PRINCIPAL,
        toAddress: OWNER,
        amount: ICP.baseUnit(1),
        fee: ICP.baseUnit(1),
        memo,
      })
    expect(() => build('thanks')).toThrow(expect.objectContaining({ reason: 'invalidMemo' }))
    expect(() => build('42')).not.toThrow()
  })
})

describe('time limits', () => {
  test('an agent request gives up at its time limit, body included', async () => {
    // Headers and one byte are sent and the response is never ended. A limit that covered only the
    // wait for headers would already be satisfied, and the read would hang on the body.
    const server = await startServer((_req, res) => {
      res.writeHead(200, { 'content-type': 'application/cbor' })
      res.write(Uint8Array.of(0xa1))
    })
    try {
      // The 150 ms limit is far below the test's own 10 seconds, so a failure by test timeout
      // means that the request limit did not work.
      const api = new Api({
        host: server.url,
        transport: { ...transport, requestTimeout: 150 },
        verifyQuerySignatures: false,
      })
      await expect(api.getFee(ICP_LEDGER_CANISTER_ID)).rejects.toThrow(/timed out/)
    } finally {
      await server.close()
    }
  }, 10_000)
})
