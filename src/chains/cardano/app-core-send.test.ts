/*
 * Runs the composed wallet core against a local HTTP server that plays the Cardano indexer, then
 * decodes the transactions that arrive there and checks them. `indexer` holds a UTXO set in
 * memory: its handler answers wallet queries from it, stores a posted transaction raw in
 * `submitted` and applies it to the set, so later refreshes see what earlier sends left.
 * `readSubmitted`, `field` and `outputsOf` turn the raw strings back into bodies, witnesses and
 * outputs. The first test is one long sequence in which later assertions depend on the spends
 * before them, while the gate and concurrency suites begin with 35 ADA untouched.
 */
import { ed25519 } from '@noble/curves/ed25519.js'
import { blake2b } from '@noble/hashes/blake2.js'
import { base64, hex } from '@scure/base'
import { decode, getEncoded, type Tag } from 'cbor2'
import { assembleKorvexAppCore, bootAppCore } from '@/composition/app-composition'
import { createNodePlatform } from '@/composition/platforms/node'
import { CHAIN_IMPORT_TIMEOUT, loadDefaultChains } from '@/composition/wallet-features/chains.test-helper'
import { createCapturingLogger } from '@/core/runtime/kernel/adapters'
import { expectBadSendsRefused, U64_MAX } from '@/core/runtime/send-gate/bad-sends.test-helper'
import { type JsonServer, loopbackFetch, SLOW_WAIT, startJsonServer, TEST_MNEMONIC } from '@/test/support'
import { withTestWallet } from '@/test/test-wallet'
import { getStakingAddressHexFromShelleyAddress, parseShelleyAddress } from './address'

// The composed core imports every chain when its registry first loads: pay for it here, once.
beforeAll(loadDefaultChains, CHAIN_IMPORT_TIMEOUT)

// the phrase's first account, purpose 44: payment and staking with the same key
const WALLET =
  'addr1q8k4yx2r8866y0zfv5ak36ejnrztr3cq3yhdpskse86gxx0d2gv5xw045g7yjefmdr4n9xxyk8rspzfw6rpdpj05svvs5sdjq2'
const ENTERPRISE = 'addr1v8k4yx2r8866y0zfv5ak36ejnrztr3cq3yhdpskse86gxxgyxm8q6'
const RECIPIENT =
  'addr1qy8ac7qqy0vtulyl7wntmsxc6wex80gvcyjy33qffrhm7sh927ysx5sftuw0dlft05dz3c7revpf7jx0xnlcjz3g69mq4afdhv'
const SNEK = { policyId: '279c909f348e533da5808898f87f9a14bb2c3dfbbacccd631d927a3f', assetName: '534e454b' }
/**
 * 28 bytes make 56 lowercase hex digits, the only form `createAsset` accepts as a pool; any other
 * length would turn staking off.
 */
const POOL = 'ab'.repeat(28)
const FUNDING = 'f0'.repeat(32)

/**
 * An output without tokens gives its amount as a bare string and one with tokens as an object, so
 * the wallet has to read both forms from the same answer.
 */
const utxo = (n: number, coin: string, tokens: unknown[] = []) => ({
  tx_hash: FUNDING,
  tx_index: n,
  receiver: WALLET,
  amount: tokens.length ? { getCoin: coin, getTokens: tokens } : coin,
})

/** An indexer from its description: UTXOs, history, staking account and submission. */
function indexer() {
  // Base64 strings in order of arrival. The tests hold this same array and pick transactions by
  // position, so an extra submission shifts what they read.
  const submitted: string[] = []
  // the UTXO set: what the funding transaction made, then what every accepted transaction leaves
  const utxos = new Map(
    [utxo(0, '20000000'), utxo(1, '10000000'), utxo(2, '5000000', [{ ...SNEK, quantity: '100' }])].map(
      (u) => [`${u.tx_hash}:${u.tx_index}`, u],
    ),
  )
  // Applies a transaction as a ledger would: the inputs leave the set and the outputs paying
  // WALLET enter it. Nothing is validated, and deleting an unknown input does nothing, so balance,
  // signatures and double spends are for the tests to assert.
  const accept = (signedTx: string) => {
    // Bigint integers make `get(0n)` find the body's fields, ignoring global tags leaves sets as a
    // Tag with `contents`, and the saved original is what `getEncoded` returns below.
    const tx = decode(base64.decode(signedTx), {
      preferMap: true,
      preferBigInt: true,
      ignoreGlobalTags: true,
      saveOriginal: true,
    }) as any[]
    const body = tx[0] as Map<bigint, any>
    // The id is the 32-byte BLAKE2b hash of the body exactly as received. Encoding the decoded map
    // again could yield other bytes and so another id than the wallet's.
    const id = hex.encode(blake2b(getEncoded(body)!, { dkLen: 32 }))
    // The bigint index prints without its suffix, so input `0n` gives the key `<hash>:0`, the same
    // as the one built from the numeric `tx_index`.
    for (const [hash, n] of body.get(0n).contents) utxos.delete(`${hex.encode(hash)}:${n}`)
    // `n` must stay the output's position in the whole transaction, because later inputs refer to
    // it. Foreign outputs are therefore skipped inside the loop and not filtered out first: change
    // behind one recipient output keeps index 1.
    body.get(1n).forEach(([address, value]: [Uint8Array, any], n: number) => {
      if (hex.encode(address) !== hex.encode(parseShelleyAddress(WALLET)!.bytes)) return
      // A value is either a bare coin or a pair of coin and assets. Both become a pair here, so
      // 2500000n turns into that coin with an empty map.
      const [coin, assets] = Array.isArray(value) ? value : [value, new Map()]
      // Flattens policy, then name, then quantity into one row per token. Quantities become
      // strings since JSON cannot carry a bigint.
      const tokens = [...assets].flatMap(([policy, names]: [Uint8Array, Map<Uint8Array, bigint>]) =>
        [...names].map(([name, quantity]) => ({
          policyId: hex.encode(policy),
          assetName: hex.encode(name),
          quantity: String(quantity),
        })),
      )
      utxos.set(`${id}:${n}`, {
        tx_hash: id,
        tx_index: n,
        receiver: WALLET,
        amount: { getCoin: String(coin), getTokens: tokens },
      } as never)
    })
  }
  const handler = async ({ method, path, body }: { method: string; path: string; body: any }) => {
    if (method === 'POST' && path === '/api/v2/txs/utxoForAddresses') {
      // The wallet asks for several addresses at once; only entries whose receiver is among them
      // come back.
      return { body: [...utxos.values()].filter((u) => body.addresses.includes(u.receiver)) }
    }
    // History knows the funding transaction alone. The wallet's own sends never show up here, even
    // after `accept` has changed the UTXO set.
    if (method === 'POST' && path === '/api/v2/txs/history') {
      // `dateFrom` is compared in milliseconds, so a refresh that starts after the funding date
      // gets an empty list and not the same item again.
      if (!body.addresses.includes(WALLET) || body.dateFrom > Date.parse('2024-01-01T00:00:00Z'))
        return { body: [] }
      // A receipt from RECIPIENT: 35.3 ADA went in, 20 + 10 + 5 ADA came out to the wallet, and
      // 0.3 ADA is left as the fee. The outputs match the three initial UTXOs by position.
      return {
        body: [
          {
            hash: FUNDING,
            time: '2024-01-01T00:00:00.000Z',
            tx_state: 'Successful',
            block_num: 100,
            best_block_num: 110,
            inputs_address: [RECIPIENT],
            inputs_amount: [{ getCoin: '35300000', getTokens: [{ ...SNEK, quantity: '100' }] }],
            inputs: [{ amount: { getCoin: '35300000', getTokens: [] } }],
            outputs_address: [WALLET, WALLET, WALLET],
            outputs_amount: [
              { getCoin: '20000000', getTokens: [] },
              { getCoin: '10000000', getTokens: [] },
              { getCoin: '5000000', getTokens: [{ ...SNEK, quantity: '100' }] },
            ],
          },
        ],
      }
    }
    const account = /^\/api\/account\/(info|withdrawalHistory|stakeRegistrationHistory)\/([0-9a-f]+)$/.exec(
      path,
    )
    if (account) {
      // Any staking address but the one derived from WALLET is unknown, so the account loads only
      // if the wallet derives it correctly.
      if (account[2] !== getStakingAddressHexFromShelleyAddress(WALLET)) return { status: 404, body: {} }
      // Without a registered staking key a delegation has to register it first, and 1.5 ADA of
      // rewards is what the tests can claim. The answer is constant: it stays the same after a
      // delegation or a withdrawal.
      if (account[1] === 'info')
        return { body: { hasStakingKey: false, rewards: '1500000', delegation: {}, voteDelegation: null } }
      return { body: [] }
    }
    // The answer carries no id, so a `txId` the tests compare was worked out by the wallet itself.
    if (method === 'POST' && path === '/api/v2/txs/signed') {
      submitted.push(body.signedTx)
      accept(body.signedTx)
      return { body: {} }
    }
    // Plays the staking service on the same server; the tests read what it was told from
    // `server.requests`.
    if (method === 'POST' && path === '/staking/cardano/stake') return { body: { ok: true } }
    return { status: 404, body: { error: 'not found' } }
  }
  return { handler, submitted }
}

/**
 * Looks a CBOR map field up by its integer key, whether the decoder produced numbers or bigints.
 * In a transaction body 0 is the inputs, 1 the outputs, 2 the fee, 4 the certificates and 5 the
 * withdrawals.
 */
const field = (map: Map<unknown, unknown>, key: number) => map.get(key) ?? map.get(BigInt(key))

/** The submitted transaction, decoded: the body's bytes as they were sent, the body and the vkey witnesses. */
function readSubmitted(encoded: string) {
  const bytes = base64.decode(encoded)
  const tx = decode(bytes, {
    preferMap: true,
    preferBigInt: true,
    ignoreGlobalTags: true,
    saveOriginal: true,
  }) as unknown[]
  // The four parts are body, witness set, validity flag and auxiliary data; the last two are
  // returned as `tail`.
  expect(tx).toHaveLength(4)
  const body = tx[0] as Map<unknown, unknown>
  // Must be the original bytes, because both the id and the signature are checked against their
  // hash.
  const bodyBytes = getEncoded(body)!
  const witnesses = field(tx[1] as Map<unknown, unknown>, 0) as Tag
  // Tag 258 marks a CBOR set. The witnesses sit in its `contents`, as pairs of public key and
  // signature.
  expect(Number(witnesses.tag)).toBe(258)
  return { body, bodyBytes, vkeys: witnesses.contents as [Uint8Array, Uint8Array][], tail: tx.slice(2) }
}

/**
 * Relies on outputs in the array form, address first and value second. The value stays a bare
 * bigint for plain ADA and a pair when tokens are attached.
 */
const outputsOf = (body: Map<unknown, unknown>) =>
  (field(body, 1) as [Uint8Array, unknown][]).map(([address, value]) => ({
    address: hex.encode(address),
    value,
  }))

describe('the app core sends ADA and a token and stakes through its send gate to a local Cardano indexer', () => {
  let server: JsonServer
  const { handler, submitted } = indexer()
  beforeAll(async () => {
    server = await startJsonServer(handler)
  })
  // The server is undefined if startup failed, and the optional call keeps that first error from
  // being followed by a second one here.
  afterAll(async () => server?.close())

  test('the indexer receives signed transactions whose witness verifies over the body hash', async () => {
    await withTestWallet(
      {
        walletCore: {
          chainsConfig: {
            cardano: { serverUrl: server.url, poolHash: POOL, stakingUrl: `${server.url}/staking` },
          },
        },
        passphrase: 'correct horse battery staple',
      },
      async ({ ioc, txSend, aci }) => {
        const assets = ioc.get('assetsModule')
        const ada = assets.getAsset('cardano') as any
        const snek = assets.getAsset('snek_cardano_3831f600') as any
        expect(await aci.getReceiveAddress({ assetName: 'cardano', walletAccount: 'korvex_0' })).toBe(WALLET)

        // Starts the refresh; balances and staking details reach the account state separately,
        // which is why the test polls for both below.
        await ioc.get('txLogMonitors').update({ assetName: 'cardano', refresh: true })
        const state = async (): Promise<any> =>
          aci.getAccountState({ assetName: 'cardano', walletAccount: 'korvex_0' })
        await vi.waitFor(async () => {
          // Before the first answer is processed the token has no entry, so the optional chaining
          // lets the check fail and be retried instead of throwing a TypeError.
          expect((await state()).tokenUtxos?.snek_cardano_3831f600?.value.toBaseString()).toBe('100')
          expect((await state()).stakingInfo.loaded).toBe(true)
        }, SLOW_WAIT)
        const utxoQuery = server.requests.find((r) => r.path === '/api/v2/txs/utxoForAddresses')
        // Two addresses share the payment key, one with a staking part and one without, and the
        // wallet has to look for funds on both.
        expect(utxoQuery?.body.addresses).toEqual([ENTERPRISE, WALLET])
        // a receipt that carried a known token is that token's item; the ADA log shows it without an amount
        const receivedToken: any = await aci.getTxLog({
          assetName: 'snek_cardano_3831f600',
          walletAccount: 'korvex_0',
        })
        expect(receivedToken.get(FUNDING)?.coinAmount.toDefaultString()).toBe('100')
        const receivedAda: any = await aci.getTxLog({ assetName: 'cardano', walletAccount: 'korvex_0' })
        expect(receivedAda.get(FUNDING)?.coinAmount.isZero).toBe(true)

        // the send form's fee comes from the plugin's fee rule over the account's UTXOs
        const { fee } = await ioc.get('fees').getFees({
          assetName: 'cardano',
          walletAccount: 'korvex_0',
          toAddress: RECIPIENT,
          amount: ada.currency.ADA('2.5'),
        })
        expect(fee.unitType.equals(ada.currency)).toBe(true)
        expect(fee.gt(ada.currency.ADA('0.155381'))).toBe(true)
        expect(fee.lt(ada.currency.ADA('0.3'))).toBe(true)

        // ADA
        const adaSend = await txSend({
          assetName: 'cardano',
          receiver: { address: RECIPIENT, amount: ada.currency.ADA('2.5') },
        })
        // a token
        const tokenSend = await txSend({
          assetName: 'snek_cardano_3831f600',
          receiver: { address: RECIPIENT, amount: snek.currency.defaultUnit('40') },
        })
        // delegation to the configured pool
        const stakeResult = await ada.api.staking.delegate({
          walletAccount: 'korvex_0',
          address: WALLET,
          poolHash: POOL,
        })
        // The three calls were awaited in turn, so position 0 is the ADA send, 1 the token send
        // and 2 the delegation. Everything below picks them by these positions.
        expect(submitted).toHaveLength(3)

        const recipient = hex.encode(parseShelleyAddress(RECIPIENT)!.bytes)
        const wallet = hex.encode(parseShelleyAddress(WALLET)!.bytes)
        // Serves twice: as the hash of the signing key and, since payment and staking use the same
        // key, as the staking credential in the certificate.
        const paymentHash = hex.encode(parseShelleyAddress(WALLET)!.paymentHash!)
        const results = [adaSend, tokenSend, stakeResult]
        submitted.forEach((encoded, i) => {
          const { bodyBytes, vkeys, tail } = readSubmitted(encoded)
          const id = blake2b(bodyBytes, { dkLen: 32 })
          expect(hex.encode(id)).toBe(results[i].txId)
          // The script validity flag is true and there is no auxiliary data.
          expect(tail).toEqual([true, null])
          // one witness of the payment key, valid over the body hash
          expect(vkeys).toHaveLength(1)
          // One witness is enough for the delegation too, because a single key controls both the
          // payment and the staking part of the address.
          const [publicKey, signature] = vkeys[0]
          // Hashing the key to 28 bytes ties it to the wallet's address; a valid signature alone
          // would not show whose key made it.
          expect(hex.encode(blake2b(publicKey, { dkLen: 28 }))).toBe(paymentHash)
          expect(ed25519.verify(signature, id, publicKey)).toBe(true)
        })

        const ada1 = readSubmitted(submitted[0]).body
        const out1 = outputsOf(ada1)
        expect(out1[0]).toEqual({ address: recipient, value: 2_500_000n })
        expect(out1[1].address).toBe(wallet)
        const inputs1 = (field(ada1, 0) as Tag).contents as [Uint8Array, bigint][]
        // The 20 ADA UTXO covers 2.5 ADA and the fee alone, so the other two must stay free for
        // the later transactions.
        expect(inputs1.map(([h, n]) => [hex.encode(h), n])).toEqual([[FUNDING, 0n]])
        // Value is conserved: 2.5 ADA sent + change + fee equals the 20 ADA input, so nothing is
        // lost between outputs.
        expect(2_500_000n + (out1[1].value as bigint) + (field(ada1, 2) as bigint)).toBe(20_000_000n)

        const tok = readSubmitted(submitted[1]).body
        const out2 = outputsOf(tok)
        const [coins, multiasset] = out2[0].value as [bigint, Map<Uint8Array, Map<Uint8Array, bigint>>]
        expect(out2[0].address).toBe(recipient)
        // Tokens cannot travel without ADA. The caller named only 40 SNEK, and the wallet added
        // these 1.444443 ADA to the output itself.
        expect(coins).toBe(1_444_443n)
        const [[policy, names]] = [...multiasset]
        expect(hex.encode(policy)).toBe(SNEK.policyId)
        expect([...names].map(([n, q]) => [hex.encode(n), q])).toEqual([[SNEK.assetName, 40n]])
        // the 60 SNEK left come back to the wallet with their minimum ADA
        const change = out2.slice(1)
        expect(change.every((o) => o.address === wallet)).toBe(true)
        // Change may be split over several outputs, so the one with tokens is found by its pair
        // value and not by position.
        const tokenChange = change.find((o) => Array.isArray(o.value)) as {
          value: [bigint, Map<any, Map<any, bigint>>]
        }
        expect([...[...tokenChange.value[1].values()][0].values()]).toEqual([60n])
        expect(tokenChange.value[0] >= 1_444_443n).toBe(true)

        const stake = readSubmitted(submitted[2]).body
        const certList = (field(stake, 4) as Tag).contents as unknown[][]
        // The order matters to the ledger: 0 registers the staking key, 2 delegates it to the pool
        // and 9 delegates its vote. A delegation ahead of the registration would be refused.
        expect(certList.map((c) => Number(c[0]))).toEqual([0, 2, 9])
        // The layout is certificate type, credential as a pair of kind and key hash, then pool
        // hash, hence `[1][1]` for the key and `[2]` for the pool.
        const delegation = certList[1] as [bigint, [bigint, Uint8Array], Uint8Array]
        expect(hex.encode(delegation[2])).toBe(POOL)
        expect(hex.encode(delegation[1][1])).toBe(paymentHash)
        const stakeIn = ((field(stake, 0) as Tag).contents as [Uint8Array, bigint][]).map(([, n]) => n)
        // Only the index is compared. That this is the funding UTXO of 10 ADA, and not change that
        // also has index 1, follows from the sum below.
        expect(stakeIn).toEqual([1n])
        const stakeOut = outputsOf(stake).map((o) => o.value as bigint)
        // 10 ADA in = 1 ADA to itself + change + fee + the 2 ADA deposit
        expect(stakeOut[0]).toBe(1_000_000n)
        expect(stakeOut.reduce((a, b) => a + b, 0n) + (field(stake, 2) as bigint) + 2_000_000n).toBe(
          10_000_000n,
        )
        const notice = server.requests.find((r) => r.path === '/staking/cardano/stake')
        // The service is told the 1 ADA the transaction pays to the wallet itself, in lovelace,
        // and not the whole delegated balance.
        expect(notice?.body).toEqual({
          delegator: WALLET,
          actions: [{ type: 'start', validator: POOL, amount: '1000000', txId: stakeResult.txId }],
        })

        // the sends show as pending; the spent UTXOs are gone and the change waits for the server
        const log: any = await aci.getTxLog({ assetName: 'cardano', walletAccount: 'korvex_0' })
        expect(log.get(adaSend.txId).pending).toBe(true)
        // The logged amount leaves the fee out: exactly 2.5 ADA, although the balance drops by
        // more.
        expect(log.get(adaSend.txId).coinAmount.toDefaultString()).toBe('-2.5')
        const tokenLog: any = await aci.getTxLog({
          assetName: 'snek_cardano_3831f600',
          walletAccount: 'korvex_0',
        })
        expect(tokenLog.get(tokenSend.txId).coinAmount.toDefaultString()).toBe('-40')
        const after = await state()
        // The ADA send used funding output 0, the delegation 1 and the token send 2, so none of
        // that transaction may be left.
        expect(after.utxos.toArray().filter((u: any) => u.txId === FUNDING)).toHaveLength(0)
        // What remains is change the wallet entered itself, unconfirmed until the indexer lists
        // it.
        expect(after.utxos.toArray().every((u: any) => u.confirmations === 0)).toBe(true)

        // the monitor takes the indexer's UTXOs once the change of the last send is among them
        await ioc.get('txLogMonitors').update({ assetName: 'cardano' })
        await vi.waitFor(
          async () =>
            expect((await state()).utxos.toArray().every((u: any) => u.confirmations === 1)).toBe(true),
          SLOW_WAIT,
        )
        // The 40 sent tokens are gone from the indexer's set and the 60 in the change have
        // replaced the original 100.
        expect((await state()).tokenUtxos.snek_cardano_3831f600.value.toBaseString()).toBe('60')

        // unstaking gives the deposit back and withdraws the rewards the account has
        const held = new Map<string, bigint>(
          (await state()).utxos
            .toArray()
            .map((u: any) => [`${u.txId}:${u.vout}`, u.value.toBase().base as bigint]),
        )
        const unstake = await ada.api.staking.undelegate({
          walletAccount: 'korvex_0',
          address: WALLET,
          poolHash: POOL,
          claimAmount: ada.currency.ADA('1.5'),
        })
        expect(submitted).toHaveLength(4)
        const { body: unstakeBody, bodyBytes: unstakeBytes, vkeys: unstakeKeys } = readSubmitted(submitted[3])
        expect(hex.encode(blake2b(unstakeBytes, { dkLen: 32 }))).toBe(unstake.txId)
        expect(ed25519.verify(unstakeKeys[0][1], hex.decode(unstake.txId), unstakeKeys[0][0])).toBe(true)
        // Type 1 deregisters the staking key, which is what releases the 2 ADA deposit.
        expect(((field(unstakeBody, 4) as Tag).contents as unknown[][]).map((c) => Number(c[0]))).toEqual([1])
        // Withdrawals are keyed by the raw staking address, and the claimed 1.5 ADA has to appear
        // as 1500000 lovelace.
        const withdrawals = field(unstakeBody, 5) as Map<Uint8Array, bigint>
        expect([...withdrawals].map(([a, v]) => [hex.encode(a), v])).toEqual([
          [getStakingAddressHexFromShelleyAddress(WALLET), 1_500_000n],
        ])
        const spent = (field(unstakeBody, 0) as Tag).contents as [Uint8Array, bigint][]
        // Inputs name only a hash and an index, so their values come from `held`, taken before
        // unstaking because spent UTXOs leave the account state. An input that is not in it makes
        // the bigint addition throw.
        const inputTotal = spent.reduce((sum, [h, n]) => sum + held.get(`${hex.encode(h)}:${n}`)!, 0n)
        expect(inputTotal).toBeGreaterThan(0n)
        // The unstaking may also spend the UTXO with tokens, so the coin is taken out of the pair
        // where there is one.
        const unstakeOut = outputsOf(unstakeBody).reduce(
          (sum, o) => sum + (Array.isArray(o.value) ? o.value[0] : (o.value as bigint)),
          0n,
        )
        // Here more flows in than the inputs hold: outputs + fee = inputs + 1.5 ADA rewards + 2
        // ADA deposit.
        expect(unstakeOut + (field(unstakeBody, 2) as bigint)).toBe(inputTotal + 1_500_000n + 2_000_000n)
        // The delegation posted to the same path earlier, so the last request is the one to read.
        expect(
          server.requests.filter((r) => r.path === '/staking/cardano/stake').at(-1)?.body.actions[0],
        ).toMatchObject({
          type: 'stop',
          validator: POOL,
        })

        // refused before anything is signed
        const signer = ioc.get('transactionSigner')
        // The spy goes in after the four good transactions, so it counts signatures of the refused
        // attempts only.
        const signs = vi.spyOn(signer, 'signTransaction')
        await expect(
          txSend({ assetName: 'cardano', receiver: { address: RECIPIENT, amount: ada.currency.ADA('0.5') } }),
        ).rejects.toMatchObject({ name: 'SendInputError', reason: 'amountTooSmall' })
        await expect(
          txSend({ assetName: 'cardano', receiver: { address: RECIPIENT, amount: ada.currency.ADA('100') } }),
        ).rejects.toMatchObject({ reason: 'insufficientBalance' })
        // Changing the last character breaks the address checksum, while its prefix and length
        // stay right.
        await expect(
          txSend({
            assetName: 'cardano',
            receiver: { address: `${RECIPIENT.slice(0, -1)}x`, amount: ada.currency.ADA('2') },
          }),
        ).rejects.toMatchObject({ reason: 'invalidRecipient' })
        // The claim of 2 ADA is above the 1.5 ADA the indexer reports as rewards.
        await expect(
          ada.api.staking.withdraw({
            walletAccount: 'korvex_0',
            address: WALLET,
            poolHash: POOL,
            claimAmount: ada.currency.ADA('2'),
          }),
        ).rejects.toMatchObject({ reason: 'invalidAmount' })
        expect(signs).not.toHaveBeenCalled()
        expect(submitted).toHaveLength(4)
      },
    )
  }, 60_000)

  test('a wallet replaced by another phrase gets its own Cardano address', async () => {
    const logs = createCapturingLogger()
    const platform = createNodePlatform({
      fetch: loopbackFetch,
      overrides: { createLogger: logs.createLogger },
    })
    // These key derivation costs are tiny to keep the two wallet imports fast; they suit a test
    // only.
    const core = assembleKorvexAppCore({ platform, config: { wallet: { kdf: { N: 16, r: 8, p: 1 } } } })
    const app = core.sdk.application
    try {
      await bootAppCore(core)
      const aci = core.ioc.get('assetClientInterface')
      const address = () => aci.getReceiveAddress({ assetName: 'cardano', walletAccount: 'korvex_0' })
      // the chains load ahead, as the app's onboarding and lock screen load them
      await core.sdk.assets.loadChains()
      await app.import({ mnemonic: TEST_MNEMONIC, passphrase: 'correct horse battery staple' })
      expect(await address()).toBe(WALLET)
      const other = 'legal winner thank year wave sausage worth useful legal winner thank yellow'
      await core.sdk.assets.loadChains()
      // Importing over an existing wallet must drop what was derived from the first phrase. A
      // cached key or address would show up as WALLET again.
      await app.import({ mnemonic: other, passphrase: 'correct horse battery staple' })
      const replaced = await address()
      expect(replaced).not.toBe(WALLET)
      // Type 0 is a base address, with both a payment key and a staking key.
      expect(parseShelleyAddress(replaced)?.type).toBe(0)
      // without a server address Cardano is quiet: no monitor of it runs
      expect(core.ioc.get('txLogMonitors').assetNames).not.toContain('cardano')
      expect(logs.includes('the Cardano server has no address configured')).toBe(false)
    } finally {
      // A failing lock is swallowed so that it cannot hide the error that ended the test.
      await app.lock().catch(() => undefined)
    }
  }, 30_000)
})

describe('bad ADA sends through the gate: refused before anything is signed', () => {
  let server: JsonServer
  const { handler, submitted } = indexer()
  beforeAll(async () => {
    server = await startJsonServer(handler)
  })
  afterAll(async () => server?.close())

  test('every bad input of the table', async () => {
    await withTestWallet(
      {
        walletCore: { chainsConfig: { cardano: { serverUrl: server.url, poolHash: POOL } } },
        passphrase: 'correct horse battery staple',
      },
      async ({ core, refreshUntil }) => {
        // Waits for the full 20 + 10 + 5 ADA, since on an empty account good and bad inputs alike
        // could be refused for lack of funds.
        await refreshUntil('cardano', (state) => {
          expect(state.utxos?.value?.toBaseString()).toBe('35000000')
        })
        await expectBadSendsRefused({
          core,
          asset: core.ioc.get('assetsModule').getAsset('cardano') as any,
          recipient: RECIPIENT,
          foreignAddress: 'bc1qar0srrr7xfkvy5l643lydnw9re59gtzzwf5mdq',
          balance: 35_000_000n,
          maxAmount: U64_MAX,
          // Passed as a function so the helper reads the count at the moment it checks, not the
          // zero of the start.
          broadcasts: () => submitted.length,
        })
      },
    )
  }, 60_000)
})

describe('staking operations of one account started together, through the composed core', () => {
  // An operation not yet started. It takes the core as an argument because the wallet exists only
  // inside the test's callback.
  type Start = (core: { txSend: any; ada: any }) => Promise<{ txId?: string }>
  const delegate: Start = ({ ada }) =>
    ada.api.staking.delegate({ walletAccount: 'korvex_0', address: WALLET, poolHash: POOL })
  const withdraw: Start = ({ ada }) =>
    ada.api.staking.withdraw({
      walletAccount: 'korvex_0',
      address: WALLET,
      poolHash: POOL,
      claimAmount: ada.currency.ADA('1.5'),
    })
  const transfer: Start = ({ txSend, ada }) =>
    txSend({ assetName: 'cardano', receiver: { address: RECIPIENT, amount: ada.currency.ADA('2.5') } })
  // Uses the same `hash:index` form as the indexer's keys, so the inputs of two transactions can
  // be compared as strings.
  const inputsOf = (encoded: string) =>
    ((field(readSubmitted(encoded).body, 0) as Tag).contents as [Uint8Array, bigint][]).map(
      ([hash, n]) => `${hex.encode(hash)}:${n}`,
    )

  test.each([
    ['two delegations', delegate, delegate, false],
    ['a delegation and a send through the gate', delegate, transfer, false],
    ['a withdrawal and a delegation', withdraw, delegate, false],
    ['two delegations whose first the indexer refuses', delegate, delegate, true],
  ] as const)(
    '%s reach the indexer one after the other, spending other inputs',
    async (_, first, second, refuseFirst) => {
      // A new indexer for each case, because the accepted transactions of one case would leave the
      // next with a different UTXO set.
      const { handler, submitted } = indexer()
      let submissions = 0
      const server = await startJsonServer(async (request) => {
        if (request.method === 'POST' && request.path === '/api/v2/txs/signed') {
          submissions += 1
          // The refusal returns before the handler runs: nothing is recorded in `submitted` and
          // the inputs stay unspent in the set.
          if (refuseFirst && submissions === 1) return { status: 400, body: { error: 'BadInputsUTxO' } }
        }
        return handler(request)
      })
      try {
        await withTestWallet(
          {
            walletCore: {
              chainsConfig: {
                cardano: { serverUrl: server.url, poolHash: POOL, stakingUrl: `${server.url}/staking` },
              },
            },
            passphrase: 'correct horse battery staple',
          },
          async ({ ioc, refreshUntil }) => {
            await refreshUntil('cardano', (state) => {
              expect(state.utxos?.value?.toBaseString()).toBe('35000000')
              expect(state.stakingInfo?.loaded).toBe(true)
            })
            const started = { txSend: ioc.get('txSend'), ada: ioc.get('assetsModule').getAsset('cardano') }
            // Both operations are called before either is awaited, so they really overlap.
            // `allSettled` keeps a refused first one from hiding the result of the second.
            const [one, two] = await Promise.allSettled([first(started), second(started)])
            expect(one.status).toBe(refuseFirst ? 'rejected' : 'fulfilled')
            // A refused first transaction must not block the one waiting behind it.
            expect(two.status).toBe('fulfilled')
            expect(submitted).toHaveLength(refuseFirst ? 1 : 2)
            if (!refuseFirst) {
              const [a, b] = submitted.map(inputsOf)
              // No input may be shared: the second operation has to choose from what the first one
              // left.
              expect(a.filter((input) => b.includes(input))).toEqual([])
            }
            // each answered id is a transaction the indexer took
            const ids = submitted.map((encoded) =>
              hex.encode(blake2b(readSubmitted(encoded).bodyBytes, { dkLen: 32 })),
            )
            const answered = [one, two].flatMap((r) => (r.status === 'fulfilled' ? [r.value.txId] : []))
            // Both lists are sorted because only membership counts: an id answered but never
            // accepted, or the reverse, fails here.
            expect(answered.sort()).toEqual(ids.sort())
          },
        )
      } finally {
        await server.close()
      }
    },
    60_000,
  )
})
