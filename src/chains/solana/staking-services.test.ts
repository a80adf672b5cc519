/*
 * Tests the staking services at three depths. The provider client talks to loopback JSON servers
 * that record what they receive, and key pairs and delegation instructions are checked in memory
 * with small stubs. The last group signs and runs transactions on a local Solana runtime and reads
 * the resulting accounts back. The key pairs live in state shared across calls, so their tests
 * clear it after each case, while the runtime tests share one node and make fresh wallets.
 */
import { ed25519 } from '@noble/curves/ed25519.js'
import { hex } from '@scure/base'
import type { Address } from '@solana/kit'
import { createSystemTimers } from '@/core/runtime/kernel/adapters'
import { type JsonServer, loopbackFetch, startJsonServer } from '@/test/support'
import { DEFAULT_POOL_ADDRESS } from './account-state'
import { Api } from './api/rpc'
import { TOKEN_2022_PROGRAM_ID, TOKEN_PROGRAM_ID } from './constants'
import { findAssociatedTokenAddress } from './keys'
import { solanaMeta } from './meta'
import {
  AGENT_TOKEN_MINT,
  clearAuthKeyPairs,
  createInitAgentWalletFactory,
  createTokenDelegationFactory,
  getAuthKeyPair,
  stakingProviderClientFactory,
} from './staking-services'
import {
  createMint,
  fundedKeyPair,
  mintTokens,
  RUNTIME_TEST_TIMEOUT,
  type SolanaTestNode,
  startSolanaTestNode,
} from './testing.test-helper'
import { VersionedTransaction } from './transaction'
import { signUnsignedTx } from './unsigned-tx'

// The tests here run transactions on the local runtime: they get the time that takes on a loaded machine.
vi.setConfig({ testTimeout: RUNTIME_TEST_TIMEOUT, hookTimeout: RUNTIME_TEST_TIMEOUT })

/**
 * Real timers are used because the timeout case has to elapse; requests go through the loopback
 * fetch.
 */
const transport = { fetch: loopbackFetch, timers: createSystemTimers() }
const WALLET = 'HAgk14JpMQLgt6rVgv7cBQFJWFto5Dqxi472uT3DKpqk'
const DELEGATE = 'Hh8QwFUA6MtVu1qAoq12ucvFHNwCcVTV7hpWjeY1Hztb'
const BLOCKHASH = '4zMMC9srt5Ri5X14GAgXhaHii3GnPAEERYPJgZJDncDU'
/**
 * The SOL entry serves as the asset without a mint, the USDC entry as the token whose mint and
 * currency the delegation tests use.
 */
const sol = solanaMeta.find((a) => a.name === 'solana')!
const usdc = solanaMeta.find((a) => a.name === 'usdcoin_solana')!

describe('staking provider client', () => {
  let server: JsonServer
  let other: JsonServer
  // Two servers with different replies, so a test can tell from the answer alone which address was
  // used. Fresh ones for each test keep the request counts at zero.
  beforeEach(async () => {
    server = await startJsonServer(async () => ({ body: { ok: true } }))
    other = await startJsonServer(async () => ({ body: { other: true } }))
  })
  afterEach(async () => {
    await server?.close()
    await other?.close()
  })
  // A complete, valid notice; tests copy it and change single fields.
  const notice = { asset: 'solana', txId: 'sig1', delegator: WALLET, amount: '2000000000' }

  test('a stake posts one "start" action naming the default validator to {base}/solana/stake', async () => {
    // The base address ends in a slash, yet the expected path has a single one before solana, so
    // joining must not double it.
    const client = stakingProviderClientFactory({ defaultStakingUrl: `${server.url}/v1/`, transport })
    await expect(client.notifyStaking(notice)).resolves.toEqual({ ok: true })
    await client.notifyWithdraw({ ...notice, txId: 'sig2' })
    // Both calls use the same path and differ in the action type, start against stop. The amount
    // stays a string in the body.
    expect(server.requests.map((r) => [r.method, r.path, r.body])).toEqual([
      [
        'POST',
        '/v1/solana/stake',
        {
          delegator: WALLET,
          actions: [{ type: 'start', validator: DEFAULT_POOL_ADDRESS, amount: '2000000000', txId: 'sig1' }],
        },
      ],
      [
        'POST',
        '/v1/solana/stake',
        {
          delegator: WALLET,
          actions: [{ type: 'stop', validator: DEFAULT_POOL_ADDRESS, amount: '2000000000', txId: 'sig2' }],
        },
      ],
    ])
  })

  test('an empty base address after another one goes back to the default', async () => {
    const client = stakingProviderClientFactory({ defaultStakingUrl: server.url, transport })
    client.setStakingUrl(other.url)
    await expect(client.notifyStaking(notice)).resolves.toEqual({ other: true })
    client.setStakingUrl('')
    await expect(client.notifyStaking(notice)).resolves.toEqual({ ok: true })
    // One request on each server shows that the first notice did not also reach the default, nor
    // the second the replaced address.
    expect([server.requests.length, other.requests.length]).toEqual([1, 1])
  })

  test.each([
    [{ asset: '' }, '"asset" must be provided'],
    [{ txId: undefined }, '"txId" is required'],
    [{ delegator: '' }, '"delegator" is required'],
    [{ amount: undefined }, '"amount" is required'],
  ])('%o is refused before anything is sent', async (change, message) => {
    // The change is spread last, so it overrides one field of a notice that is otherwise valid and
    // the message can only come from that field.
    const client = stakingProviderClientFactory({ defaultStakingUrl: server.url, transport })
    await expect(client.notifyStaking({ ...notice, ...change } as any)).rejects.toThrow(message)
    // The server would have recorded any request, so an empty list proves the check runs before
    // the network is touched.
    expect(server.requests).toHaveLength(0)
  })

  test('a failed status, a hung service and an empty default', async () => {
    const failing = await startJsonServer(async () => ({ status: 503, body: {} }))
    try {
      const client = stakingProviderClientFactory({ defaultStakingUrl: failing.url, transport })
      await expect(client.notifyStaking(notice)).rejects.toThrow('the staking service answered 503')
    } finally {
      await failing.close()
    }
    // This handler returns a promise that never settles, so the only way out is the client's own
    // timeout, shortened here to keep the test quick.
    const hung = await startJsonServer(() => new Promise(() => {}))
    try {
      const client = stakingProviderClientFactory({ defaultStakingUrl: hung.url, transport, timeout: 50 })
      await expect(client.notifyStaking(notice)).rejects.toThrow('did not answer in time')
    } finally {
      await hung.close()
    }
    // The factory throws synchronously, so the call is wrapped in a function instead of being
    // awaited as a rejection.
    expect(() => stakingProviderClientFactory({ defaultStakingUrl: '', transport })).toThrow(
      'defaultStakingUrl must be provided',
    )
  })
})

describe('service key pairs', () => {
  // Pairs outlive a single call, so without this a later test could be handed one made by an
  // earlier test.
  afterEach(() => clearAuthKeyPairs())

  test('one pair per service origin, asset and network; paths and queries share it', () => {
    const first = getAuthKeyPair({ assetName: 'solana', apiUrl: 'https://svc.example:8443/a/b?x=1' })
    // The path differs and the network is spelled out, yet the pair is the same, which also shows
    // that a missing network means mainnet.
    const same = getAuthKeyPair({
      assetName: 'solana',
      apiUrl: 'https://svc.example:8443/other',
      network: 'mainnet',
    })
    // Only the port differs in what counts towards the origin, and that is enough for a separate
    // pair.
    const otherPort = getAuthKeyPair({ assetName: 'solana', apiUrl: 'https://svc.example:9443/a/b' })
    const devnet = getAuthKeyPair({
      assetName: 'solana',
      apiUrl: 'https://svc.example:8443/',
      network: 'devnet',
    })
    // Identity, not equality: the second call must return the stored object rather than build an
    // equal one.
    expect(same).toBe(first)
    expect(otherPort.publicKey).not.toBe(first.publicKey)
    expect(devnet.publicKey).not.toBe(first.publicKey)
    // the hex texts are a real ed25519 pair
    expect(hex.encode(ed25519.getPublicKey(hex.decode(first.privateKey)))).toBe(first.publicKey)
    // 64 lower-case hex digits are the 32 bytes of an ed25519 public key.
    expect(first.publicKey).toMatch(/^[0-9a-f]{64}$/)
  })

  test('a cleared map makes new pairs', () => {
    // Same asset and address before and after, so a differing key can only be due to the clearing
    // in between.
    const before = getAuthKeyPair({ assetName: 'solana', apiUrl: 'https://svc.example' })
    clearAuthKeyPairs()
    expect(getAuthKeyPair({ assetName: 'solana', apiUrl: 'https://svc.example' }).publicKey).not.toBe(
      before.publicKey,
    )
  })
})

describe('token delegation', () => {
  // A fixed blockhash is enough here, since these transactions are inspected and not sent.
  const api = { getRecentBlockHash: async () => BLOCKHASH }
  const aci = { getReceiveAddress: vi.fn(async () => WALLET) }
  const delegation = createTokenDelegationFactory({ api, assetClientInterface: aci })

  test('approve and revoke on the owner associated account; no amount approves without limit', async () => {
    const { unsignedTx } = await delegation.approveDelegation({
      asset: usdc,
      walletAccount: 'korvex_0',
      delegateAddress: DELEGATE,
    })
    // The owner's address is looked up under the base chain's name although the asset is a token;
    // the token's own name appears in txMeta.
    expect(aci.getReceiveAddress).toHaveBeenCalledWith({ assetName: 'solana', walletAccount: 'korvex_0' })
    expect(unsignedTx.txMeta).toEqual({ assetName: 'usdcoin_solana' })
    const [approve] = (unsignedTx.txData.transaction as any).instructions
    // The token program reads an approval's accounts by position: the token account, the delegate,
    // then the owner.
    expect(approve.keys.map((k: any) => k.pubkey)).toEqual([
      findAssociatedTokenAddress(WALLET, usdc.mintAddress as string),
      DELEGATE,
      WALLET,
    ])
    // The amount is a little-endian u64 after the one-byte instruction number, hence offset 1. The
    // largest u64 stands for no limit.
    expect(new DataView(approve.data.buffer).getBigUint64(1, true)).toBe(2n ** 64n - 1n)

    const limited = await delegation.approveDelegation({
      asset: usdc,
      walletAccount: 'korvex_0',
      delegateAddress: DELEGATE,
      amount: usdc.currency.defaultUnit('2.5'),
      tokenProgram: TOKEN_2022_PROGRAM_ID,
    })
    const [limitedApprove] = (limited.unsignedTx.txData.transaction as any).instructions
    // The program passed in must be the one called; the revocation further down passes none and
    // gets the classic token program.
    expect(limitedApprove.programId).toBe(TOKEN_2022_PROGRAM_ID)
    // USDC has 6 decimals, so 2.5 becomes 2,500,000 base units.
    expect(new DataView(limitedApprove.data.buffer).getBigUint64(1, true)).toBe(2_500_000n)

    const revoke = await delegation.revokeDelegation({ asset: usdc, walletAccount: 'korvex_0' })
    const [revokeIx] = (revoke.unsignedTx.txData.transaction as any).instructions
    expect(revokeIx.programId).toBe(TOKEN_PROGRAM_ID)
    // A revocation is the token program's instruction 5 and carries no further data.
    expect(revokeIx.data).toEqual(Uint8Array.of(5))
  })

  // Each row spoils one input of a valid call. SOL is refused because it has no mint to approve
  // on.
  test.each<[string, Record<string, unknown>, string]>([
    ['no asset', { asset: undefined }, 'asset is required'],
    ['no wallet account', { walletAccount: undefined }, 'walletAccount is required'],
    ['no delegate', { delegateAddress: '' }, 'delegateAddress is required'],
    ['SOL itself', { asset: sol }, 'asset must be a token with mintAddress'],
  ])('%s is refused', async (_name, change, message) => {
    await expect(
      delegation.approveDelegation({
        asset: usdc,
        walletAccount: 'korvex_0',
        delegateAddress: DELEGATE,
        ...change,
      } as any),
    ).rejects.toThrow(message)
  })

  test('the factory needs its inputs', () => {
    // The cast gets past the type checker, so the check made at run time is what is exercised.
    expect(() => createTokenDelegationFactory({ api: undefined as any, assetClientInterface: aci })).toThrow(
      'api is required',
    )
    expect(() => createTokenDelegationFactory({ api, assetClientInterface: undefined as any })).toThrow(
      'assetClientInterface is required',
    )
  })
})

describe('agent wallet set-up on the local runtime', () => {
  let node: SolanaTestNode
  // Starting the runtime is costly, so both tests share one node; they stay apart by using new key
  // pairs.
  beforeAll(async () => {
    node = await startSolanaTestNode()
  })
  afterAll(async () => node?.close())

  test('the agent signs first, the main wallet pays and sends; the delegate may spend without limit', async () => {
    const main = fundedKeyPair(node)
    // Funded with 0 lamports, so the set-up can succeed only if the main wallet pays for
    // everything.
    const agent = fundedKeyPair(node, 0)
    // USDC's mint on the local runtime
    const authority = fundedKeyPair(node)
    const made = createMint(node, authority, { decimals: 6 })
    // The set-up uses a fixed mint address whose key the test does not hold, so a mint is created
    // normally and its account is then copied to that address.
    node.svm.setAccount({
      ...(node.svm.getAccount(made as Address) as any),
      address: AGENT_TOKEN_MINT as Address,
    })
    const keys: Record<string, typeof main> = { main, agent }
    // Signing and sending append to this one list, which makes their order across the two wallets
    // checkable.
    const order: string[] = []
    const aci = {
      getSupportedPurposes: async () => [44],
      // The result offers both an address field and toString, so it works whether the caller reads
      // the field or turns it into text.
      getAddress: async ({ walletAccount }: { walletAccount: unknown }) => ({
        address: keys[walletAccount as string].publicKey,
        toString: () => keys[walletAccount as string].publicKey,
      }),
      getReceiveAddress: async () => main.publicKey,
      signTransaction: async ({ unsignedTx, walletAccount }: any) => {
        order.push(`sign ${walletAccount}`)
        return signUnsignedTx(unsignedTx, keys[walletAccount].secretKey)
      },
    }
    const api = new Api({ url: node.url, transport })
    // Plays the wallet's send: it signs as the paying account, submits to the node and returns the
    // id. Signing happens inside it, so the send is recorded before the main wallet's signature.
    const sendTx = vi.fn(async ({ walletAccount, unsignedTx }: any) => {
      order.push(`send ${walletAccount}`)
      expect(unsignedTx.txMeta).toEqual({ walletAccount: 'main' })
      const { rawTx, txId } = await aci.signTransaction({ unsignedTx, walletAccount })
      await api.sendTransaction(rawTx)
      return { txId }
    })
    // Must be read before the set-up runs, as the cost is worked out from the difference at the
    // end.
    const mainBefore = BigInt(node.svm.getBalance(main.publicKey as Address)!)
    const init = createInitAgentWalletFactory({ api, assetClientInterface: aci, sendTx })
    const { txId } = await init({
      walletAccount: 'main',
      agentWalletAccount: 'agent',
      delegateAccount: DELEGATE,
      asset: sol,
    })
    // The agent has to sign before the hand-over, because sendTx adds only the main wallet's
    // signature.
    expect(order).toEqual(['sign agent', 'send main', 'sign main'])
    // what the main wallet was handed: the agent's signature in, its own slot still empty
    const sent = VersionedTransaction.deserialize(
      (sendTx.mock.calls[0][0] as any).unsignedTx.txData.transactionBuffer,
    )
    expect(sent.signatureOf(agent.publicKey)).not.toBeNull()
    expect(sent.signatureOf(main.publicKey)).toBeNull()
    expect(sent.message.feePayer).toBe(main.publicKey)
    expect(txId).toBeTruthy()

    // Derived from the agent's key, not the payer's: the account belongs to the agent although the
    // main wallet funded it.
    const ata = findAssociatedTokenAddress(agent.publicKey, AGENT_TOKEN_MINT)
    const info = ((await api.getAccountInfo(ata)) as any).data.parsed.info
    expect(info).toMatchObject({ owner: agent.publicKey, mint: AGENT_TOKEN_MINT, delegate: DELEGATE })
    expect(info.delegatedAmount.amount).toBe((2n ** 64n - 1n).toString())
    // the agent holds no SOL and paid nothing; the main wallet paid the rent and both signatures
    expect(node.svm.getBalance(agent.publicKey as Address) ?? 0n).toBe(0n)
    // 165 bytes is the size of a token account without extensions.
    const rent = BigInt(node.svm.minimumBalanceForRentExemption(165n))
    // 10,000 lamports is two signatures at 5,000 each. The exact match leaves no room for any
    // additional fee.
    expect(mainBefore - BigInt(node.svm.getBalance(main.publicKey as Address)!)).toBe(rent + 10_000n)
  })

  test('an approval built here is accepted by the token program, and its revocation too', async () => {
    const owner = fundedKeyPair(node)
    const authority = fundedKeyPair(node)
    const mint = createMint(node, authority, { decimals: 6 })
    // The owner holds 10 base units, so the approval of 7 below stays within the balance.
    mintTokens(node, authority, mint, owner.publicKey, 10n)
    const api = new Api({ url: node.url, transport })
    const delegation = createTokenDelegationFactory({
      api,
      assetClientInterface: { getReceiveAddress: async () => owner.publicKey },
    })
    // The USDC entry with its mint replaced by the one just created, on which the owner really
    // holds tokens.
    const token = { ...usdc, mintAddress: mint }
    // Signs with the owner's key and submits; a transaction the node refuses would reject here and
    // fail the test.
    const run = async ({ unsignedTx }: any) =>
      api.sendTransaction((await signUnsignedTx(unsignedTx, owner.secretKey)).rawTx)
    await run(
      await delegation.approveDelegation({
        asset: token,
        walletAccount: 'x',
        delegateAddress: DELEGATE,
        amount: '7',
      }),
    )
    const ata = findAssociatedTokenAddress(owner.publicKey, mint)
    // The text amount is taken as base units: 7 arrives as 7 and is not scaled by the mint's 6
    // decimals.
    expect(((await api.getAccountInfo(ata)) as any).data.parsed.info.delegatedAmount.amount).toBe('7')
    await run(await delegation.revokeDelegation({ asset: token, walletAccount: 'x' }))
    // Parsed account info has no delegate field once none is set, so undefined shows that the
    // revocation took effect.
    expect(((await api.getAccountInfo(ata)) as any).data.parsed.info.delegate).toBeUndefined()
  })
})
