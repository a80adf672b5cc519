/*
 * Sends and delegates through the composed app core to a local node, for a Cosmos network and an
 * Ethereum-style one, and follows each transaction from request to confirmed log entry. The checks
 * cover the bytes the node received, the pending entry the wallet wrote, and what the monitor
 * books after a block. Blocks are made by hand where timing matters, so a transaction stays in the
 * mempool until the test calls commit. A monitor update comes before the sends, because their
 * checks read the stored account state. Separate cases cover a failed log write and requests that
 * must be refused before signing.
 */
import { secp256k1 } from '@noble/curves/secp256k1.js'
import { sha256 } from '@noble/hashes/sha2.js'
import { keccak_256 } from '@noble/hashes/sha3.js'
import { bech32, hex } from '@scure/base'
import { MsgSend } from 'cosmjs-types/cosmos/bank/v1beta1/tx'
import { PubKey } from 'cosmjs-types/cosmos/crypto/secp256k1/keys'
import { MsgDelegate } from 'cosmjs-types/cosmos/staking/v1beta1/tx'
import { SignDoc } from 'cosmjs-types/cosmos/tx/v1beta1/tx'
import { CHAIN_IMPORT_TIMEOUT, loadDefaultChains } from '@/composition/wallet-features/chains.test-helper'
import type { Asset } from '@/core/chain-contract'
import { expectBadSendsRefused } from '@/core/runtime/send-gate/bad-sends.test-helper'
import { withTestWallet } from '@/test/test-wallet'
import { type CometNode, startCometNode } from './cometbft-node.test-helper'

// The composed core imports every chain when its registry first loads: pay for it here, once.
beforeAll(loadDefaultChains, CHAIN_IMPORT_TIMEOUT)

const WALLET_PASSWORD = 'correct horse battery staple'

// the published addresses of the test phrase: m/44'/118'/0'/0/0 on the Cosmos Hub, and the
// Ethereum address of m/44'/60'/0'/0/0 under Injective's prefix
const INJ_ETH_ADDRESS = '9858effd232b4033e47d90003d41ec34ecaeda94'
/**
 * One row per network, holding what differs between them: prefix, key type, sign-document hash,
 * decimals and sums. The expected fees are written out, not computed by the code under test. For
 * Cosmos, 85000 × 1.4 is 119000 gas, and at 0.025 that costs 2975 uatom. For Injective, 85000 ×
 * 1.3 is 110500 gas, and at 0.0008 that is 88.4 uinj, or 88400000000000 inj.
 */
const NETWORKS = [
  {
    name: 'cosmos',
    chainId: 'cosmoshub-4',
    denom: 'uatom',
    version: '0.38.12',
    address: 'cosmos19rl4cm2hmr8afy4kldpxz3fka4jguq0auqdal4',
    recipient: bech32.encode('cosmos', bech32.toWords(new Uint8Array(20).fill(5))),
    validator: 'cosmosvaloper1tflk30mq5vgqjdly92kkhhq3raev2hnz6eete3',
    foreignValidator: 'axelarvaloper1rqp7vvl9cjmdan44dny56qadwg590uxv8hamux',
    pubKeyTypeUrl: '/cosmos.crypto.secp256k1.PubKey',
    digest: sha256,
    accountType: 'base' as const,
    // 85000 and 200000 gas times 1.4, at 0.025 uatom
    transfer: { amount: '1500000', gas: 119_000n, fee: '2975' },
    delegate: { amount: '2000000', gas: 280_000n, fee: '7000' },
    funds: '10000000',
  },
  {
    name: 'injective',
    chainId: 'injective-1',
    denom: 'inj',
    version: '0.37.4',
    address: bech32.encode('inj', bech32.toWords(hex.decode(INJ_ETH_ADDRESS))),
    recipient: bech32.encode('inj', bech32.toWords(new Uint8Array(20).fill(7))),
    validator: 'injvaloper134dct56cq5v7uerxcy2cn4m06mqf4dxrlgpp24',
    foreignValidator: 'cosmosvaloper1tflk30mq5vgqjdly92kkhhq3raev2hnz6eete3',
    pubKeyTypeUrl: '/injective.crypto.v1beta1.ethsecp256k1.PubKey',
    digest: keccak_256,
    accountType: 'eth' as const,
    // 85000 and 200000 gas times 1.3, at 0.0008 uinj (10^12 inj each)
    transfer: { amount: '1500000000000000000', gas: 110_500n, fee: '88400000000000' },
    delegate: { amount: '2000000000000000000', gas: 260_000n, fee: '208000000000000' },
    funds: '10000000000000000000',
  },
]

/**
 * The const assertions on accountType keep the literals 'base' and 'eth' in this type; without
 * them the field would widen to string.
 */
type Network = (typeof NETWORKS)[number]

/** A node of the network where the test phrase's account holds the network's test funds. */
const startFundedNode = (net: Network, options: Partial<Parameters<typeof startCometNode>[0]> = {}) =>
  startCometNode({
    chainId: net.chainId,
    denom: net.denom,
    version: net.version,
    accountType: net.accountType,
    accounts: {
      [net.address]: {
        accountNumber: 12,
        sequence: 3,
        balances: [{ denom: net.denom, amount: net.funds }],
      },
    },
    ...options,
  })

/** The wallet's options against the network's local node. */
const onNode = (net: Network, node: CometNode) => ({
  walletCore: { chainsConfig: { [net.name]: { serverUrl: node.url } } },
  passphrase: WALLET_PASSWORD,
})

describe.each(NETWORKS)(
  'the app core sends and delegates $name through its send gate to a local node',
  (net) => {
    let node: CometNode
    beforeAll(async () => {
      // The options are spread last in the helper, so this accounts object replaces the default
      // one whole. The account number, sequence and funds have to be repeated here.
      node = await startFundedNode(net, {
        // one coin per page, so the balances are read over several pages
        pageSize: 1,
        // the second send is prepared while the first waits for its block
        autoCommit: false,
        accounts: {
          [net.address]: {
            accountNumber: 12,
            sequence: 3,
            balances: [
              { denom: 'ibc/27394FB092D2ECCD56123C74F36E4C1F926001CEADA9CA97EA622B25F41E5EB2', amount: '5' },
              { denom: net.denom, amount: net.funds },
            ],
            delegations: [{ validator: net.validator, amount: net.transfer.amount }],
            unbondings: [{ validator: net.validator, amount: '300', completionTime: '2030-02-01T00:00:00Z' }],
            rewards: '42',
          },
        },
      })
    })
    afterAll(async () => node?.close())

    test('the node receives signed transactions whose sign documents verify; bad requests are refused unsigned', async () => {
      await withTestWallet(onNode(net, node), async ({ ioc, txSend, aci }) => {
        const asset = ioc.get('assetsModule').getAsset(net.name) as Asset
        const walletAccount = 'korvex_0'
        expect(await aci.getReceiveAddress({ assetName: net.name, walletAccount })).toBe(net.address)

        // The send checks read the liquid balance from the stored state and count a missing state
        // as zero, so without this pass even the sound sends would be refused.
        await ioc.get('txLogMonitors').update({ assetName: net.name, refresh: true })
        const state: any = await aci.getAccountState({ assetName: net.name, walletAccount })
        // The ibc coin fills the first page, so the funds show up only if the balances are read
        // past it.
        expect(state.liquidBalance.toBaseString()).toBe(net.funds)
        expect(state.accountNumber).toBe('12')
        // the balance counts what is delegated and unbonding, not the rewards
        expect(state.balance.toBaseString()).toBe(
          String(BigInt(net.funds) + BigInt(net.transfer.amount) + 300n),
        )
        expect(state.rewardBalance.toBaseString()).toBe('42')

        const sent = await txSend({
          assetName: net.name,
          receiver: { address: net.recipient, amount: asset.currency.baseUnit(net.transfer.amount) },
          options: { memo: 'rent' },
        })
        // The first send is still waiting for its block, so the node reports sequence 3 for this
        // one too. The wallet has to count its own accepted transaction and sign with 4.
        const delegated = await txSend({
          assetName: net.name,
          type: 'delegate',
          validatorAddress: net.validator,
          amount: asset.currency.baseUnit(net.delegate.amount),
        })
        expect(node.broadcasts).toHaveLength(2)

        const [send, delegation] = node.broadcasts
        // The account starts at sequence 3, so the send must carry 3 and the delegation 4.
        for (const [broadcast, result, sequence] of [
          [send, sent, 3n],
          [delegation, delegated, 4n],
        ] as const) {
          // Transaction ids are the SHA-256 of the raw bytes on both networks; net.digest applies
          // to the sign document alone.
          expect(hex.encode(sha256(broadcast.bytes)).toUpperCase()).toBe(result.txId)
          const [signerInfo] = broadcast.authInfo.signerInfos
          expect(signerInfo.publicKey?.typeUrl).toBe(net.pubKeyTypeUrl)
          expect(signerInfo.sequence).toBe(sequence)
          // Mode 1 is SIGN_MODE_DIRECT, the mode in which the protobuf SignDoc itself is signed.
          expect(signerInfo.modeInfo?.single?.mode).toBe(1)
          // Both key types keep the key in the same protobuf field, so the Cosmos decoder reads
          // Injective's as well.
          const publicKey = PubKey.decode(signerInfo.publicKey!.value).key
          // The document is rebuilt from the raw body and auth bytes as sent, since encoding the
          // decoded objects again could yield other bytes. The chain id and account number are not
          // part of a broadcast transaction, so they come from the network row and the node's
          // account.
          const signDoc = SignDoc.encode({
            bodyBytes: broadcast.raw.bodyBytes,
            authInfoBytes: broadcast.raw.authInfoBytes,
            chainId: net.chainId,
            accountNumber: 12n,
          }).finish()
          const [signature] = broadcast.raw.signatures
          // The signature is r and s at 32 bytes each, with no recovery byte behind them.
          expect(signature).toHaveLength(64)
          // The digest is already computed, so prehash is off; otherwise the library would hash it
          // once more. lowS also rejects a signature whose s lies in the upper half of the curve
          // order.
          expect(
            secp256k1.verify(signature, net.digest(signDoc), publicKey, { prehash: false, lowS: true }),
          ).toBe(true)
        }
        const [sendMessage] = send.body.messages
        expect(sendMessage.typeUrl).toBe('/cosmos.bank.v1beta1.MsgSend')
        expect(MsgSend.decode(sendMessage.value)).toEqual({
          fromAddress: net.address,
          toAddress: net.recipient,
          amount: [{ denom: net.denom, amount: net.transfer.amount }],
        })
        expect(send.body.memo).toBe('rent')
        expect(send.authInfo.fee?.gasLimit).toBe(net.transfer.gas)
        expect(send.authInfo.fee?.amount).toEqual([{ denom: net.denom, amount: net.transfer.fee }])
        expect(MsgDelegate.decode(delegation.body.messages[0].value)).toEqual({
          delegatorAddress: net.address,
          validatorAddress: net.validator,
          amount: { denom: net.denom, amount: net.delegate.amount },
        })
        expect(delegation.authInfo.fee?.gasLimit).toBe(net.delegate.gas)
        expect(delegation.authInfo.fee?.amount).toEqual([{ denom: net.denom, amount: net.delegate.fee }])

        // both show as pending; the delegation to the wallet's own address is a self-send
        const log: any = await aci.getTxLog({ assetName: net.name, walletAccount })
        expect(log.get(sent.txId).pending).toBe(true)
        // The pending amount leaves out the fee: -1500000 for Cosmos, not -1502975.
        expect(log.get(sent.txId).coinAmount.toBaseString()).toBe(`-${net.transfer.amount}`)
        expect(log.get(delegated.txId).selfSend).toBe(true)

        const signer = ioc.get('transactionSigner')
        // The spy is set after the two good sends, so any call it records comes from a request
        // that should have been refused.
        const signs = vi.spyOn(signer, 'signTransaction')
        // Each pair is a request and the reason it must fail with. The undelegation asks for one
        // base unit more than the validator holds in the stored state, 1500001 against 1500000 on
        // Cosmos. The last transfer asks for the whole funds, which leaves nothing for the fee.
        const refusals: [Record<string, unknown>, string][] = [
          [
            {
              type: 'delegate',
              validatorAddress: net.foreignValidator,
              amount: asset.currency.baseUnit('1'),
            },
            'wrongNetwork',
          ],
          [
            {
              type: 'undelegate',
              amounts: [
                {
                  validatorAddress: net.validator,
                  amount: asset.currency.baseUnit(net.transfer.amount).add(asset.currency.baseUnit('1')),
                },
              ],
            },
            'insufficientBalance',
          ],
          [
            {
              receiver: { address: net.recipient, amount: asset.currency.baseUnit('1') },
              feeOpts: { feeAmount: asset.currency.baseUnit('1') },
            },
            'feeTooLow',
          ],
          [
            {
              receiver: { address: net.recipient, amount: asset.currency.baseUnit('1') },
              chainId: 'other-1',
            },
            'wrongNetwork',
          ],
          [
            { receiver: { address: net.foreignValidator, amount: asset.currency.baseUnit('1') } },
            'invalidRecipient',
          ],
          [
            { receiver: { address: net.recipient, amount: asset.currency.baseUnit(net.funds) } },
            'insufficientBalance',
          ],
        ]
        // The requests run one after another and are matched by error name and reason, so the
        // message wording can change freely.
        for (const [request, reason] of refusals)
          await expect(txSend({ assetName: net.name, ...request })).rejects.toMatchObject({
            name: 'SendInputError',
            reason,
          })
        expect(signs).not.toHaveBeenCalled()
        expect(node.broadcasts).toHaveLength(2)

        // the monitor finds both in the node's history and confirms them under the same ids
        node.commit()
        await ioc.get('txLogMonitors').update({ assetName: net.name })
        const confirmed: any = await aci.getTxLog({ assetName: net.name, walletAccount })
        expect(confirmed.get(sent.txId).confirmations).toBe(1)
        expect(confirmed.get(sent.txId).coinAmount.toBaseString()).toBe(`-${net.transfer.amount}`)
        // Once confirmed, the fee stands in its own field and the coin amount stays what it was
        // while pending.
        expect(confirmed.get(sent.txId).feeAmount.toBaseString()).toBe(net.transfer.fee)
        expect(confirmed.get(delegated.txId).confirmations).toBe(1)
        expect(confirmed.get(delegated.txId).data.delegate).toBe(net.delegate.amount)
        const after: any = await aci.getAccountState({ assetName: net.name, walletAccount })
        // For Cosmos: 10000000 - 1500000 - 2975 - 2000000 - 7000 = 6490025.
        const liquid =
          BigInt(net.funds) -
          BigInt(net.transfer.amount) -
          BigInt(net.transfer.fee) -
          BigInt(net.delegate.amount) -
          BigInt(net.delegate.fee)
        expect(after.liquidBalance.toBaseString()).toBe(String(liquid))
        // The first term is the delegation the node started with, which the fixture sets to the
        // same number as the transfer. On Cosmos, 1500000 + 2000000 gives 3500000.
        expect(after.delegatedBalance.toBaseString()).toBe(
          String(BigInt(net.transfer.amount) + BigInt(net.delegate.amount)),
        )
        // Delegating moves coins within the total, so what leaves it is the transfer and both
        // fees. On Cosmos, 6490025 + 3500000 + 300 gives 9990325.
        expect(after.balance.toBaseString()).toBe(
          String(liquid + BigInt(net.transfer.amount) + BigInt(net.delegate.amount) + 300n),
        )
      })
    }, 30_000)
  },
)

describe('a cosmos send that lands while the tx log cannot be written', () => {
  const net = NETWORKS[0]
  let node: CometNode
  beforeAll(async () => {
    // Without automatic blocks the transaction stays unconfirmed until commit, so the entry
    // checked at the end comes from the monitor's later read.
    node = await startFundedNode(net, { autoCommit: false })
  })
  afterAll(async () => node?.close())

  test('answers its txId and logs the failed write; the monitor books it from the node', async () => {
    await withTestWallet(onNode(net, node), async ({ logs, ioc, aci }) => {
      const walletAccount = 'korvex_0'
      await ioc.get('txLogMonitors').update({ assetName: net.name, refresh: true })
      const asset = ioc.get('assetsModule').getAsset(net.name) as Asset
      // Just the next call rejects; calls after it reach the real method again.
      const write = vi.spyOn(aci, 'updateTxLogAndNotify').mockRejectedValueOnce(new Error('disk full'))
      const sent = await ioc.get('txSend')({
        assetName: net.name,
        receiver: { address: net.recipient, amount: asset.currency.baseUnit(net.transfer.amount) },
      })
      // the send reached the chain once; reporting it failed would invite a second payment
      expect(node.broadcasts).toHaveLength(1)
      expect(hex.encode(sha256(node.broadcasts[0].bytes)).toUpperCase()).toBe(sent.txId)
      // One call means the failed write was not repeated within the send.
      expect(write).toHaveBeenCalledTimes(1)
      expect(logs.filter('warn').some((entry) => String(entry.args[0]).includes('pending cosmos send'))).toBe(
        true,
      )
      // The real method is back before the block is made, so the monitor's own write goes through.
      write.mockRestore()
      node.commit()
      await ioc.get('txLogMonitors').update({ assetName: net.name })
      const log: any = await aci.getTxLog({ assetName: net.name, walletAccount })
      expect(log.get(sent.txId).confirmations).toBe(1)
      expect(log.get(sent.txId).coinAmount.toBaseString()).toBe(`-${net.transfer.amount}`)
    })
  }, 30_000)
})

describe.each(NETWORKS)('bad $name sends through the gate: refused before anything is signed', (net) => {
  let node: CometNode
  beforeAll(async () => {
    node = await startFundedNode(net)
  })
  afterAll(async () => node?.close())

  test('every bad input of the table, and a memo that is no text', async () => {
    await withTestWallet(onNode(net, node), async ({ core }) => {
      // With no stored state the balance would count as zero, and a case could then be refused for
      // lack of funds instead of for the input it is meant to test.
      await core.ioc.get('txLogMonitors').update({ assetName: net.name, refresh: true })
      const asset = core.ioc.get('assetsModule').getAsset(net.name) as Asset
      // The foreign address is the other network's recipient: a well-formed address with the wrong
      // prefix. On Cosmos, 2^63 base units are far above the 10000000 held, so that case stays in
      // the table there.
      await expectBadSendsRefused({
        core,
        asset,
        recipient: net.recipient,
        foreignAddress: NETWORKS.find((other) => other !== net)!.recipient,
        balance: BigInt(net.funds),
        // Passed as a function so that the count can be read at the moment of a check, not fixed
        // at the start.
        broadcasts: () => node.broadcasts.length,
        // 2^63 base units are 9.22 INJ, less than the account holds: a sound send
        notApplicable:
          net.name === 'injective' ? { '2^63 base units': 'within balance and range' } : undefined,
      })
      // The cast gets an object past the type checker as a memo. The catch turns the rejection
      // into a value; if the send went through instead, the result would carry no invalidMemo
      // reason and the next check would fail.
      const error = await core.ioc
        .get('txSend')({
          assetName: net.name,
          receiver: { address: net.recipient, amount: asset.currency.baseUnit(net.transfer.amount) },
          options: { memo: { text: 'rent' } as never },
        })
        .catch((e: any) => e)
      expect(error.reason).toBe('invalidMemo')
      expect(node.broadcasts).toHaveLength(0)
    })
  }, 60_000)
})
