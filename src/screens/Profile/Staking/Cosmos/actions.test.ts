/*
 * Runs the staking operations through a real app core against a local node and checks what reaches
 * that node. The setup starts the node with one funded, delegating account, boots the core against
 * it, imports the matching phrase and refreshes the transaction log. Each test then sends an
 * operation and decodes the messages of the latest broadcast. The node and core are shared by the
 * tests, so a check of the last broadcast must follow its own awaited send.
 */
import { bech32 } from '@scure/base'
import { MsgGrant, MsgRevoke } from 'cosmjs-types/cosmos/authz/v1beta1/tx'
import { MsgWithdrawDelegatorReward } from 'cosmjs-types/cosmos/distribution/v1beta1/tx'
import { StakeAuthorization } from 'cosmjs-types/cosmos/staking/v1beta1/authz'
import { MsgDelegate, MsgUndelegate } from 'cosmjs-types/cosmos/staking/v1beta1/tx'
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest'
import { type CometNode, startCometNode } from '@/chains/cosmos/cometbft-node.test-helper'
import { bootAppCore } from '@/composition/app-composition'
import { CHAIN_IMPORT_TIMEOUT, loadDefaultChains } from '@/composition/wallet-features/chains.test-helper'
import { assembleTestAppCore } from '@/test/app-core'
import { TEST_MNEMONIC } from '@/test/support'
import { getCosmosStakingFee, sendCosmosStaking } from './actions'
import type { CosmosScreenType } from './rules'

// actions.ts imports this module for its default core. The tests pass core.sdk instead, so an
// empty object is enough and the real app start-up is kept out.
vi.mock('@/app/startup/korvex', () => ({ korvex: {} }))

beforeAll(loadDefaultChains, CHAIN_IMPORT_TIMEOUT)

// the published Cosmos Hub address of the test phrase (m/44'/118'/0'/0/0)
const ADDRESS = 'cosmos19rl4cm2hmr8afy4kldpxz3fka4jguq0auqdal4'
/**
 * Expected to be the asset's DEFAULT_VALIDATOR: the inputs below name no validator of the account,
 * so the rules fall back to that constant.
 */
const OWN = 'cosmosvaloper1tflk30mq5vgqjdly92kkhhq3raev2hnz6eete3'
/**
 * Made from fixed bytes, which gives a validly encoded address that differs from OWN.
 */
const OTHER = bech32.encode('cosmosvaloper', bech32.toWords(new Uint8Array(20).fill(9)))
const OPERATOR = bech32.encode('cosmos', bech32.toWords(new Uint8Array(20).fill(4)))

describe('cosmos-like staking through the app core to a local node', { timeout: 30_000 }, () => {
  let node: CometNode
  let core: any
  let asset: any

  beforeAll(async () => {
    node = await startCometNode({
      chainId: 'cosmoshub-4',
      denom: 'uatom',
      accounts: {
        [ADDRESS]: {
          accountNumber: 12,
          sequence: 3,
          balances: [{ denom: 'uatom', amount: '50000000' }],
          delegations: [
            { validator: OWN, amount: '20000000' },
            { validator: OTHER, amount: '10000000' },
          ],
          rewards: '42',
        },
      },
    })
    // The core can only be assembled once the node runs, because its URL goes into the
    // configuration.
    const assembled = assembleTestAppCore({
      walletCore: { chainsConfig: { cosmos: { serverUrl: node.url } } },
    })
    core = assembled.core
    await bootAppCore(core)
    await core.sdk.assets.loadChains()
    await assembled.app.import({ mnemonic: TEST_MNEMONIC, passphrase: 'correct horse battery staple' })
    asset = core.ioc.get('assetsModule').getAsset('cosmos')
    // Refreshes the account from the node before the tests, which need its balance and delegations
    // to build and check transactions.
    await core.ioc.get('txLogMonitors').update({ assetName: 'cosmos', refresh: true })
  }, 60_000)
  afterAll(async () => {
    // A failed lock is swallowed so that the node is still closed, and the optional calls cover a
    // setup that broke off before either was assigned.
    await core?.sdk.application.lock().catch(() => undefined)
    await node?.close()
  })

  // A function, because asset is assigned only in beforeAll. The entries repeat the node's
  // delegations, so the split made here agrees with what the node holds.
  const inputs = () => ({
    accountState: {
      delegationEntries: [
        { validator: OWN, balance: '20000000' },
        { validator: OTHER, balance: '10000000' },
      ],
      autoRestake: { operator: OPERATOR },
    },
    constants: asset.constants,
  })
  // Amounts are in base units, so '2000000' means 2 ATOM. Without an amount the key is left out
  // altogether.
  const run = (type: CosmosScreenType, amount?: string) =>
    sendCosmosStaking(
      {
        assetName: 'cosmos',
        walletAccount: 'korvex_0',
        type,
        inputs: inputs(),
        ...(amount ? { amount: asset.currency.baseUnit(amount) } : {}),
      },
      core.sdk,
    )
  const lastMessages = () => node.broadcasts.at(-1)!.body.messages

  test('a stake delegates to the account validator with the delegation memo', async () => {
    const fee = await getCosmosStakingFee(
      {
        assetName: 'cosmos',
        walletAccount: 'korvex_0',
        type: 'stake',
        inputs: inputs(),
        amount: asset.currency.baseUnit('2000000'),
      },
      core.sdk,
    )
    expect(fee.isPositive).toBe(true)
    await run('stake', '2000000')
    const { body } = node.broadcasts.at(-1)!
    expect(body.memo).toBe(asset.constants.DELEGATION_MEMO)
    expect(body.messages.map((m) => m.typeUrl)).toEqual(['/cosmos.staking.v1beta1.MsgDelegate'])
    expect(MsgDelegate.decode(body.messages[0].value)).toEqual({
      delegatorAddress: ADDRESS,
      validatorAddress: OWN,
      amount: { denom: 'uatom', amount: '2000000' },
    })
  })

  test('an unstake takes the other validator first, then the own one', async () => {
    // 12000000 takes all 10000000 from OTHER and leaves 2000000 for OWN, although OWN comes first
    // in the entries.
    await run('unstake', '12000000')
    expect(lastMessages().map((m) => MsgUndelegate.decode(m.value))).toEqual([
      { delegatorAddress: ADDRESS, validatorAddress: OTHER, amount: { denom: 'uatom', amount: '10000000' } },
      { delegatorAddress: ADDRESS, validatorAddress: OWN, amount: { denom: 'uatom', amount: '2000000' } },
    ])
  })

  test('a claim withdraws the rewards of every delegation', async () => {
    // Unlike an unstake, a claim keeps the order of the entries, so OWN comes first here.
    await run('claim')
    expect(lastMessages().map((m) => MsgWithdrawDelegatorReward.decode(m.value))).toEqual([
      { delegatorAddress: ADDRESS, validatorAddress: OWN },
      { delegatorAddress: ADDRESS, validatorAddress: OTHER },
    ])
  })

  test('auto-restake grants the operator delegation to the own validator only, and revokes it', async () => {
    await run('grant-restake')
    const { body } = node.broadcasts.at(-1)!
    expect(body.memo).toBe(asset.constants.AUTO_RESTAKE_MEMO_HASHED)
    const grant = MsgGrant.decode(body.messages[0].value)
    expect([grant.granter, grant.grantee]).toEqual([ADDRESS, OPERATOR])
    expect(grant.grant?.authorization?.typeUrl).toBe('/cosmos.staking.v1beta1.StakeAuthorization')
    const authorization = StakeAuthorization.decode(grant.grant!.authorization!.value)
    expect(authorization.allowList?.address).toEqual([OWN])
    // 1 is the delegate type of the staking authorization, which is why the revoke below names
    // MsgDelegate as its message type.
    expect(authorization.authorizationType).toBe(1)

    await run('revoke-restake')
    expect(MsgRevoke.decode(lastMessages()[0].value)).toEqual({
      granter: ADDRESS,
      grantee: OPERATOR,
      msgTypeUrl: '/cosmos.staking.v1beta1.MsgDelegate',
    })
  })

  test('an unstake above the delegations is refused unsigned', async () => {
    const before = node.broadcasts.length
    // The recorded 90000000000 lets the split pass the full 30000000000 on to OWN, so the refusal
    // has to come from the send. The catch turns the rejection into a value; a send that went
    // through would give a string and fail the instance check.
    const error = await sendCosmosStaking(
      {
        assetName: 'cosmos',
        walletAccount: 'korvex_0',
        type: 'unstake',
        // more than the node holds for the validator, though the screen's record says otherwise
        amount: asset.currency.baseUnit('30000000000'),
        inputs: {
          accountState: { delegationEntries: [{ validator: OWN, balance: '90000000000' }] },
          constants: asset.constants,
        },
      },
      core.sdk,
    ).catch((e: Error) => e)
    expect(error).toBeInstanceOf(Error)
    // An unchanged count shows that nothing was broadcast to the node.
    expect(node.broadcasts.length).toBe(before)
  })
})
