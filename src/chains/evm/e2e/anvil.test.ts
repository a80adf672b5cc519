/*
 * Runs the wallet's send, approval, NFT and speed-up paths against a local anvil node and compares
 * the tx log with what the chain reports. The first suite shares one node, one wallet and one
 * sequence of nonces, so its tests depend on their order, and what one sends is mined before the
 * next begins. Blocks come only from explicit mining: a test can look at a transaction while it is
 * pending, then mine it and bring the log up to date from the node. The second suite starts a node
 * of its own and compares signed bytes with that node's signer.
 */
import { simpleErc721 } from '@/chains/evm/abis'
import { createApprove, getSpendingAllowance, isSpendingApprovalRequired } from '@/chains/evm/approvals'
import { EthLikeError } from '@/chains/evm/servers'
import {
  ANVIL_ACCOUNTS,
  ANVIL_TEST_TIMEOUT,
  type Anvil,
  findAnvilBinary,
  startAnvil,
} from '@/chains/evm/servers/local-servers.test-helper'
import { InvalidSendError } from '@/chains/evm/tx-factory'
import {
  bytesToHex,
  encodeAbiParameters,
  encodeFunctionData,
  erc20Abi,
  checksumAddress as toChecksum,
} from '@/chains/kit/evm-codec'
import type { Tx } from '@/core/blockchain/models'
import { TEST_NFT_CREATION_CODE } from '@/features/nfts/fixtures/test-nft.test-helper'
import { TEST_TOKEN_CREATION_CODE } from './contracts/test-token.test-helper'
import { createTestWallet, ETH, TEST_MNEMONIC_ADDRESS, type TestWallet } from './fixtures.test-helper'

// The tests here run against a local anvil node: they get the time that takes on a loaded machine.
vi.setConfig({ testTimeout: ANVIL_TEST_TIMEOUT, hookTimeout: ANVIL_TEST_TIMEOUT })

/**
 * The node signs for this account itself. It deploys the contracts and funds the wallet, so the
 * setup uses up none of the wallet's own nonces.
 */
const [dev] = ANVIL_ACCOUNTS
const RECIPIENT = '0x5aAeb6053F3E94C9b9A09f33669435E7Ef1BeAed'
const SPENDER = '0xfB6916095ca1df60bB79Ce92cE3Ea74c37c5d359'
/**
 * A JSON-RPC quantity: hex without leading zeros, so 50000n becomes 0xc350. It expects a value of
 * 0 or more, as a minus sign would land after the prefix.
 */
const hex = (n: bigint) => `0x${n.toString(16)}`
/**
 * Addresses that come back from the node may differ in letter case from the constants here; both
 * sides take the checksum form before they are compared.
 */
const checksum = (address: string) => toChecksum(address as `0x${string}`)

describe.skipIf(!findAnvilBinary())('sending from the wallet against a local node', () => {
  let anvil: Anvil
  let wallet: TestWallet
  let tokenAddress: string
  let from: string

  // The node runs with --no-mining, so a transaction waits in the pool until this call puts it in
  // a block.
  const mine = () => anvil.rpc('evm_mine')
  // Reads the state of the last mined block: a pending send does not change the result until
  // `mine` has run.
  const balance = async (address: string) => BigInt(await anvil.rpc('eth_getBalance', [address, 'latest']))
  // Asks the contract through a plain eth_call and not through the wallet's balance code, so a
  // mistake there cannot hide itself in the check.
  const tokenBalance = async (address: string) =>
    BigInt(
      await anvil.rpc('eth_call', [
        {
          to: tokenAddress,
          data: encodeFunctionData({
            abi: erc20Abi,
            functionName: 'balanceOf',
            args: [address as `0x${string}`],
          }),
        },
        'latest',
      ]),
    )
  // Resolves to null while the transaction is in no block. `syncPendingFromNode` and the speed-up
  // test rely on that.
  const receipt = (txId: string) => anvil.rpc('eth_getTransactionReceipt', [txId])
  // The fee in wei that the chain really took, from gas used and not from the gas limit. Call it
  // only after mining, as there is no receipt to read before: 21000 gas at 2 Gwei gives 42000
  // Gwei.
  const paid = async (txId: string) => {
    const r = await receipt(txId)
    return BigInt(r.gasUsed) * BigInt(r.effectiveGasPrice)
  }

  /** Sends from the node's dev account and mines it. */
  async function devSend(tx: Record<string, string>): Promise<Record<string, any>> {
    // The order matters: the receipt exists only once the block is mined. The block also takes in
    // whatever else is waiting in the pool.
    const txId = await anvil.rpc('eth_sendTransaction', [{ from: dev.address, ...tx }])
    await mine()
    return receipt(txId)
  }

  /**
   * What the history monitors do for pending entries, read from the node: mined ones are
   * confirmed with their real fee; those whose nonce another transaction took are dropped.
   */
  async function syncPendingFromNode() {
    // 'latest' counts mined transactions only, so this is the first nonce not yet taken on chain.
    // With 'pending' the wallet's own waiting sends would be counted too, and would look as if
    // another transaction had replaced them.
    const latestNonce = Number(await anvil.rpc('eth_getTransactionCount', [from, 'latest']))
    // One batch collects the updates of all the assets and runs once after the loop, since a token
    // send has an entry in the token's log and one in the ether log.
    const batch = wallet.aci.createOperationsBatch()
    for (const assetName of Object.keys(wallet.assets)) {
      const updates = []
      for (const tx of wallet.txLog(assetName) as Iterable<Tx>) {
        if (!tx.pending) continue
        const r = await receipt(tx.txId)
        if (r) {
          // A reverted transaction is mined as well and has paid for its gas, so it gets its
          // confirmation and real fee like a successful one, and the error on top.
          updates.push({
            txId: tx.txId,
            confirmations: 1,
            feeAmount: ETH.baseUnit(BigInt(r.gasUsed) * BigInt(r.effectiveGasPrice)),
            ...(r.status === '0x0' ? { error: 'Reverted' } : {}),
          })
        } else if ((tx.data.nonce as number) < latestNonce) {
          // No receipt and a nonce below the mined count means that the place is gone for good.
          // With latestNonce 5, an entry of nonce 4 is dropped, while one of nonce 5 may still be
          // mined and stays pending.
          updates.push({ txId: tx.txId, dropped: true })
        }
      }
      if (updates.length)
        wallet.aci.updateTxLogAndNotifyBatch({
          assetName,
          walletAccount: wallet.walletAccount,
          txs: updates,
          batch,
        })
    }
    await wallet.aci.executeOperationsBatch(batch)
  }

  beforeAll(async () => {
    // The chain id has to match the one given to `createTestWallet` below: it is part of what the
    // wallet signs, and a node refuses a transaction signed for another chain.
    anvil = await startAnvil(['--no-mining', '--chain-id', '31337'])
    // The encoder returns a string with its own 0x, which must go before the arguments are
    // appended to the creation code.
    const constructorArgs = encodeAbiParameters(
      [{ type: 'string' }, { type: 'string' }, { type: 'uint256' }],
      ['Test Token', 'TST', 1_000_000_000_000n],
    ).slice(2)
    // A constructor reads its arguments from the end of the creation code, so deploying is one
    // transaction without a recipient whose data is both parts joined.
    const deployed = await devSend({ data: `${TEST_TOKEN_CREATION_CODE}${constructorArgs}` })
    tokenAddress = deployed.contractAddress
    // The wallet is built after the deployment because its token list needs the contract address
    // from the receipt.
    wallet = await createTestWallet({
      url: anvil.url,
      chainId: 31337,
      tokens: [{ name: 'testtoken', ticker: 'TST', decimals: 6, address: tokenAddress }],
    })
    from = await wallet.address()
    // 10 ETH to cover the amounts and fees of the tests, followed by 500_000_000 token units,
    // which at 6 decimals are 500 TST.
    await devSend({ to: from, value: hex(10n * 10n ** 18n) })
    await devSend({
      to: tokenAddress,
      data: encodeFunctionData({
        abi: erc20Abi,
        functionName: 'transfer',
        args: [from as `0x${string}`, 500_000_000n],
      }),
    })
    // The tests below use the wallet's fee data, so it is brought up to date with the node before
    // they start.
    await wallet.refreshFees()
  }, 30_000)

  afterAll(async () => {
    // `anvil` is still undefined when the node failed to start; the optional call keeps that first
    // error from being followed by a second one.
    await anvil?.stop()
  })

  test('the wallet address is the published first address of the phrase', () => {
    // The other tests of this suite would pass with whatever address the wallet derived, since
    // `beforeAll` funds the one it gives. This comparison ties it to the phrase.
    expect(from).toBe(TEST_MNEMONIC_ADDRESS)
  })

  test('ETH send: pending at once, confirmed after mining, balance down by amount + fee', async () => {
    const { base, walletAccount } = wallet
    const before = await balance(from)
    const recipientBefore = await balance(RECIPIENT)
    const amount = ETH.ETH('1.5')
    const built = await base.api.createTx({ asset: base, walletAccount, toAddress: RECIPIENT, amount })
    // 21000 is the fixed gas cost of a plain ether transfer without data.
    expect(built.gasLimit).toBe(21000)
    const { txId } = await base.api.sendTx({ asset: base, walletAccount, unsignedTx: built.unsignedTx })

    const pending = wallet.txLog().get(txId)!
    expect(pending.pending).toBe(true)
    // The log keeps what leaves the wallet as a negative amount, here -1.5 ETH.
    expect(pending.coinAmount!.equals(amount.negate())).toBe(true)
    // The wallet has sent nothing before, so this must stay the first test of the suite that
    // sends.
    expect(pending.data.nonce).toBe(0)
    // The node knows the transaction but gives it no block: it was broadcast and waits in the
    // pool.
    expect((await anvil.rpc('eth_getTransactionByHash', [txId])).blockNumber).toBeNull()

    await mine()
    await syncPendingFromNode()
    expect(wallet.txLog().get(txId)!.confirmed).toBe(true)
    // Exact to the wei: 1.5 ETH plus the fee from the receipt, not the estimate made when the
    // transaction was built.
    expect(before - (await balance(from))).toBe(amount.base + (await paid(txId)))
    expect((await balance(RECIPIENT)) - recipientBefore).toBe(amount.base)
  })

  test('two sends in a row take consecutive nonces before either is mined', async () => {
    const { base, walletAccount } = wallet
    const send = () =>
      base.api.sendTx({ asset: base, walletAccount, toAddress: RECIPIENT, amount: ETH.Gwei('1000') })
    const first = await send()
    const second = await send()
    const nonces = [first.txId, second.txId].map((id) => wallet.txLog().get(id)!.data.nonce as number)
    // Nothing is mined between the two sends, so the node's mined count is the same for both. The
    // second has to take the first, still pending one into account: after nonce 0 of the test
    // above, these are 1 and 2.
    expect(nonces[1]).toBe(nonces[0] + 1)
    await mine()
    await syncPendingFromNode()
    expect(wallet.txLog().get(first.txId)!.confirmed).toBe(true)
    expect(wallet.txLog().get(second.txId)!.confirmed).toBe(true)
  })

  test('a refused broadcast leaves no pending entry and does not use up the nonce', async () => {
    const { base, walletAccount } = wallet
    const sizeBefore = wallet.txLog().size
    // Read before the failing send, to be compared with the nonce that the next good send takes.
    const nonce = await base.getNonce({ asset: base, fromAddress: from, walletAccount })
    // a fee cap below the base fee: the node refuses it
    const failing = base.api.sendTx({
      asset: base,
      walletAccount,
      toAddress: RECIPIENT,
      amount: ETH.Gwei('1'),
      gasPrice: ETH.wei('1'),
      tipGasPrice: ETH.wei('0'),
    })
    // This error class tells a refusal by the node from the wallet's own checks, which throw
    // `InvalidSendError`. The transaction therefore got as far as the broadcast.
    await expect(failing).rejects.toBeInstanceOf(EthLikeError)
    expect(wallet.txLog().size).toBe(sizeBefore)
    const { txId } = await base.api.sendTx({
      asset: base,
      walletAccount,
      toAddress: RECIPIENT,
      amount: ETH.Gwei('1'),
    })
    // Had the refused send used up its nonce, this one would leave a gap, and a node does not mine
    // a transaction until the nonces before it are filled.
    expect(wallet.txLog().get(txId)!.data.nonce).toBe(nonce)
    await mine()
    await syncPendingFromNode()
  })

  describe('bad input is refused before anything is signed', () => {
    const checksummed = RECIPIENT
    // Lowers only the first four digits: 5aAe becomes 5aae and the rest keeps its capitals. An
    // address all in lower case would not do, since by EIP-55 it carries no checksum that could be
    // wrong.
    const wrongChecksum = `0x${checksummed.slice(2, 6).toLowerCase()}${checksummed.slice(6)}`
    test.each([
      ['an invalid address', { toAddress: '0x1234' }, /invalid recipient address/],
      ['a wrong-checksum address', { toAddress: wrongChecksum }, /invalid recipient address/],
      ['a negative amount', { amount: ETH.ETH('-1') }, /must not be negative/],
      ['a zero amount', { amount: ETH.ZERO }, /greater than zero/],
      ['an amount over the balance', { amount: ETH.ETH('1000000') }, /^insufficient balance/],
      ['no recipient', { toAddress: undefined }, /needs a recipient/],
      ['a null recipient', { toAddress: null }, /needs a recipient/],
      ['a gas limit below 21000', { gasLimit: 20999 }, /at least 21000/],
    ])('%s', async (_label, override, message) => {
      const { base, walletAccount, aci } = wallet
      const sign = vi.spyOn(aci, 'signTransaction')
      const sizeBefore = wallet.txLog().size
      // `override` is spread last, so each row changes one argument of an otherwise good send. An
      // explicit undefined or null replaces the recipient too and does not fall back to the
      // default.
      const args = { asset: base, walletAccount, toAddress: RECIPIENT, amount: ETH.ETH('0.1'), ...override }
      // Turns the rejection into a value, so that class and message can both be checked. If the
      // send went through, its result would fail the class check.
      const error = await base.api.sendTx(args).catch((e: unknown) => e)
      expect(error).toBeInstanceOf(InvalidSendError)
      expect((error as Error).message).toMatch(message)
      expect(sign).not.toHaveBeenCalled()
      expect(wallet.txLog().size).toBe(sizeBefore)
      // The wallet is shared by the whole suite, so the spy comes off before the next row.
      sign.mockRestore()
    })

    test('a token amount over the token balance', async () => {
      const { assets, walletAccount } = wallet
      const token = assets.testtoken
      const sending = token.baseAsset.api.sendTx({
        asset: token,
        walletAccount,
        toAddress: RECIPIENT,
        amount: token.currency.defaultUnit('1000000'),
      })
      // The wallet holds 500 TST and has ether for the fee, so the message has to name the token
      // and not ether.
      await expect(sending).rejects.toThrow(/^insufficient balance: not enough TST/)
    })
  })

  describe('an NFT transfer sends the one kind its contract claims through ERC-165', () => {
    const ownerOf = async (contract: string, tokenId: bigint) => {
      // The ABI helper encodes the call and decodes the answer; `parse` gives a list of the
      // outputs, of which ownerOf has one.
      const method = simpleErc721(contract).method('ownerOf')
      const data = bytesToHex(method.build(tokenId))
      return method.parse(await anvil.rpc('eth_call', [{ to: contract, data }, 'latest']))[0]
    }

    test('an ERC-721 leaves by its own transfer and changes owner', async () => {
      const { base, walletAccount } = wallet
      const contract = (await devSend({ data: TEST_NFT_CREATION_CODE, gas: hex(3_000_000n) })).contractAddress
      // mint(address,uint256), the deployer minting
      const minting = encodeAbiParameters(
        [{ type: 'address' }, { type: 'uint256' }],
        [from as `0x${string}`, 7n],
      )
      // Call data is the 4-byte selector followed by the encoded arguments, so their 0x is cut
      // off. Token 7 goes to the wallet, which must own it for the transfer below.
      await devSend({ to: contract, data: `0x40c10f19${minting.slice(2)}` })
      const { txId } = await base.api.sendTx({
        asset: base,
        walletAccount,
        toAddress: RECIPIENT,
        nft: { contractAddress: contract, tokenId: '7' },
      })
      // The log is not synced here. A later `syncPendingFromNode` goes through all pending entries
      // and takes along what this send left pending.
      await mine()
      expect((await receipt(txId)).status).toBe('0x1')
      expect(checksum(String(await ownerOf(contract, 7n)))).toBe(RECIPIENT)
    })

    // both take any call: a fallback that does nothing, and one that answers true to everything
    test.each([
      ['claims neither, its fallback taking both transfers', '0x00', /claims neither ERC-721 nor ERC-1155/],
      ['claims both', '0x600160005260206000f3', /claims both ERC-721 and ERC-1155/],
    ])('a contract that %s is refused before anything is signed', async (_label, code, message) => {
      const { base, walletAccount, aci } = wallet
      const contract = '0x00000000000000000000000000000000000a11ce'
      // Puts code at a fixed address without a deployment, so neither a transaction nor a block is
      // needed.
      await anvil.rpc('anvil_setCode', [contract, code])
      const sign = vi.spyOn(aci, 'signTransaction')
      const sizeBefore = wallet.txLog().size
      const sending = base.api.sendTx({
        asset: base,
        walletAccount,
        toAddress: RECIPIENT,
        nft: { contractAddress: contract, tokenId: '7' },
      })
      // Either contract would accept the transfer call without reverting, so a trial run could not
      // tell that no NFT moves. The refusal has to come from the ERC-165 answers.
      await expect(sending).rejects.toThrow(message)
      expect(sign).not.toHaveBeenCalled()
      expect(wallet.txLog().size).toBe(sizeBefore)
      sign.mockRestore()
    })
  })

  test('ERC-20 transfer: pending in both logs, then the token balance moves by the amount', async () => {
    const { assets, walletAccount } = wallet
    const token = assets.testtoken
    const amount = token.currency.defaultUnit('12.5')
    const [ethBefore, tokenBefore, recipientBefore] = await Promise.all([
      balance(from),
      tokenBalance(from),
      tokenBalance(RECIPIENT),
    ])
    const built = await token.baseAsset.api.createTx({
      asset: token,
      walletAccount,
      toAddress: RECIPIENT,
      amount,
    })
    const { txId } = await token.baseAsset.api.sendTx({
      asset: token,
      walletAccount,
      unsignedTx: built.unsignedTx,
    })
    const tokenEntry = wallet.txLog('testtoken').get(txId)!
    // A token send has its amount in the token's log, while the ether log holds an entry under the
    // same txId that names the token.
    expect(tokenEntry.pending).toBe(true)
    expect(tokenEntry.coinAmount!.equals(amount.negate())).toBe(true)
    expect(tokenEntry.to).toBe(RECIPIENT.toLowerCase())
    expect(wallet.txLog().get(txId)!.tokens).toEqual(['testtoken'])

    await mine()
    await syncPendingFromNode()
    expect(wallet.txLog('testtoken').get(txId)!.confirmed).toBe(true)
    // 12.5 TST at 6 decimals is 12_500_000 units.
    expect(tokenBefore - (await tokenBalance(from))).toBe(12_500_000n)
    expect((await tokenBalance(RECIPIENT)) - recipientBefore).toBe(12_500_000n)
    // The transfer moves no ether, so the ether balance falls by the fee alone.
    expect(ethBefore - (await balance(from))).toBe(await paid(txId))
  })

  test('approval: the allowance is set on chain, and a later send still finds its nonce', async () => {
    const { assets, walletAccount, aci, base } = wallet
    const token = assets.testtoken
    const approveAmount = token.currency.defaultUnit('40')
    expect(
      await isSpendingApprovalRequired({
        asset: token,
        fromAddress: from,
        spenderAddress: SPENDER,
        tokenAmount: approveAmount,
      }),
    ).toBe(true)
    // Given only the asset client interface, the approval is signed and broadcast without a log
    // entry. The test of the send path below passes `sendTx` instead.
    const approve = createApprove({ assetClientInterface: aci })
    const { txId } = await approve({
      asset: token,
      spenderAddress: SPENDER,
      approveAmount,
      feeData: wallet.getFeeData(),
      fromAddress: from,
      walletAccount,
    })
    await mine()
    expect((await receipt(txId)).status).toBe('0x1')
    const allowance = await getSpendingAllowance({ asset: token, fromAddress: from, spenderAddress: SPENDER })
    expect(allowance.equals(approveAmount)).toBe(true)
    expect(
      await isSpendingApprovalRequired({
        asset: token,
        fromAddress: from,
        spenderAddress: SPENDER,
        tokenAmount: approveAmount,
      }),
    ).toBe(false)

    // The approval went around the tx log, so the log's nonce is behind: the send retries with the node's.
    const sent = await base.api.sendTx({
      asset: base,
      walletAccount,
      toAddress: RECIPIENT,
      amount: ETH.Gwei('5'),
    })
    // The send above is not mined yet, so the mined count is the nonce it should have taken. Read
    // after `mine`, the count would be one higher and the comparison would fail.
    const nodeNonce = Number(await anvil.rpc('eth_getTransactionCount', [from, 'latest']))
    expect(wallet.txLog().get(sent.txId)!.data.nonce).toBe(nodeNonce)
    await mine()
    await syncPendingFromNode()
    expect(wallet.txLog().get(sent.txId)!.confirmed).toBe(true)
  })

  test('approval through the send path: pending at once, then confirmed, costing exactly its fee', async () => {
    const { assets, walletAccount, base } = wallet
    const token = assets.testtoken
    // the core's send: a send record becomes a createTx request of the base asset
    const sendTx = (record: Record<string, any>) =>
      base.api.sendTx({
        asset: assets[record.asset],
        walletAccount: record.walletAccount,
        toAddress: record.receiver.address,
        amount: record.receiver.amount,
        txInput: record.txInput,
        gasPrice: record.gasPrice,
        tipGasPrice: record.tipGasPrice,
        gasLimit: record.gasLimit,
        fromAddress: record.fromAddress,
      })
    const approveAmount = token.currency.defaultUnit('75')
    const before = await balance(from)
    // The spender is RECIPIENT because SPENDER already holds the 40 TST allowance from the test
    // above, while this one starts from nothing.
    const { txId } = await createApprove({ sendTx })({
      asset: token,
      spenderAddress: RECIPIENT,
      approveAmount,
      feeData: wallet.getFeeData(),
      fromAddress: from,
      walletAccount,
    })
    const entry = wallet.txLog().get(txId)!
    expect(entry.pending).toBe(true)
    // An approval is a call to the token contract, so that is the recipient in the log, not the
    // spender.
    expect(entry.to).toBe(tokenAddress.toLowerCase())
    await mine()
    await syncPendingFromNode()
    expect(wallet.txLog().get(txId)!.confirmed).toBe(true)
    expect(before - (await balance(from))).toBe(await paid(txId))
    const allowance = await getSpendingAllowance({
      asset: token,
      fromAddress: from,
      spenderAddress: RECIPIENT,
    })
    expect(allowance.equals(approveAmount)).toBe(true)
  })

  test('speed-up: the replacement out-bids the pending send and only it is confirmed', async () => {
    const { base, walletAccount } = wallet
    const recipientBefore = await balance(RECIPIENT)
    const amount = ETH.ETH('0.25')
    const original = await base.api.sendTx({ asset: base, walletAccount, toAddress: RECIPIENT, amount })
    // Only the id of the pending send is passed: recipient and amount come from the original, as
    // the balance check at the end confirms.
    const bump = await base.api.createTx({ asset: base, walletAccount, bumpTxId: original.txId })
    const before = wallet.txLog().get(original.txId)!
    // The same nonce is what makes this a replacement. The chain takes one transaction for each
    // nonce of an account, so at most one of the two can be mined.
    expect(bump.unsignedTx.txMeta.nonce).toBe(before.data.nonce)
    expect(bump.gasLimit).toBe(before.data.gasLimit)
    // A node keeps the transaction it already has unless the newcomer of the same nonce pays more.
    expect(bump.fee.gt(before.feeAmount!)).toBe(true)
    const replacement = await base.api.sendTx({ asset: base, walletAccount, unsignedTx: bump.unsignedTx })
    expect(replacement.replacedTxId).toBe(original.txId)
    expect(replacement.txId).not.toBe(original.txId)

    await mine()
    await syncPendingFromNode()
    expect(wallet.txLog().get(replacement.txId)!.confirmed).toBe(true)
    const replaced = wallet.txLog().get(original.txId)!
    expect(replaced.confirmed).toBe(false)
    // `syncPendingFromNode` finds no receipt for the original and a mined count past its nonce,
    // and so drops it.
    expect(replaced.dropped).toBe(true)
    expect(await receipt(original.txId)).toBeNull()
    // The recipient gains 0.25 ETH once, not 0.5.
    expect((await balance(RECIPIENT)) - recipientBefore).toBe(amount.base)
  })

  test('a token send keeps erc20FuelBuffer times its fee in ETH', async () => {
    // A second wallet over the same phrase: it sends from the same address, so the balances set
    // below apply to both wallets, and only the buffer differs.
    const buffered = await createTestWallet({
      url: anvil.url,
      chainId: 31337,
      tokens: [{ name: 'testtoken', ticker: 'TST', decimals: 6, address: tokenAddress }],
      erc20FuelBuffer: 1.1,
    })
    await buffered.refreshFees()
    const token = buffered.assets.testtoken
    const request = {
      asset: token,
      walletAccount: buffered.walletAccount,
      toAddress: RECIPIENT,
      amount: token.currency.defaultUnit('1'),
    }
    // The fee has to be known before a balance can be set around it, hence a build that skips the
    // balance check.
    const { fee } = await token.baseAsset.api.createTx({ ...request, skipBalanceCheck: true })
    const saved = await balance(from)
    try {
      // With a buffer of 1.1 a fee of 1000 needs 1100 in the account: 1050 is refused here, and
      // 1150 passes below.
      await anvil.rpc('anvil_setBalance', [from, hex((fee.base * 105n) / 100n)])
      const error = await token.baseAsset.api.createTx(request).catch((e: unknown) => e)
      expect(error).toBeInstanceOf(InvalidSendError)
      expect((error as InvalidSendError).reason).toBe('insufficientBalance')
      await anvil.rpc('anvil_setBalance', [from, hex((fee.base * 115n) / 100n)])
      await expect(token.baseAsset.api.createTx(request)).resolves.toHaveProperty('fee')
      // without the buffer the fee alone is enough
      const plain = { ...request, asset: wallet.assets.testtoken, walletAccount: wallet.walletAccount }
      // Built again with the first wallet, because its fee data was read at another time and may
      // give another fee.
      const unbuffered = await plain.asset.baseAsset.api.createTx({ ...plain, skipBalanceCheck: true })
      await anvil.rpc('anvil_setBalance', [from, hex((unbuffered.fee.base * 105n) / 100n)])
      await expect(plain.asset.baseAsset.api.createTx(plain)).resolves.toHaveProperty('fee')
    } finally {
      // The balance belongs to the shared node, so it is put back even when an expectation above
      // fails.
      await anvil.rpc('anvil_setBalance', [from, hex(saved)])
    }
  })
})

// The node's own signer (a separate implementation) over the key of its first dev account.
const ANVIL_MNEMONIC = 'test test test test test test test test test test test junk'

describe.skipIf(!findAnvilBinary())('signatures agree with the node', () => {
  let anvil: Anvil
  beforeAll(async () => {
    anvil = await startAnvil(['--no-mining'])
  })
  afterAll(async () => {
    await anvil?.stop()
  })

  test.each([
    ['EIP-1559', true],
    ['legacy EIP-155', false],
  ])(
    '%s: our signed bytes equal eth_signTransaction of the same transaction',
    async (_label, eip1559Enabled) => {
      // This node starts with its default chain id, so the test asks for it and signs with the
      // same one.
      const chainId = Number(await anvil.rpc('eth_chainId'))
      const wallet = await createTestWallet({ url: anvil.url, chainId, mnemonic: ANVIL_MNEMONIC })
      // Both sides must hold the same key, or the comparison of the signed bytes would say nothing
      // about the encoding.
      expect(await wallet.address()).toBe(checksum(dev.address))
      const { base, walletAccount } = wallet
      // The nonce and the gas limit are fixed so that both signers get the same fields. Nothing is
      // broadcast, so nonce 7 may lie ahead of the account's real count.
      const common = { nonce: 7, gasLimit: 50000, txInput: '0xdeadbeef', skipBalanceCheck: true }
      const built = await base.api.createTx({
        asset: base,
        walletAccount,
        toAddress: RECIPIENT,
        amount: ETH.Gwei('123'),
        gasPrice: ETH.Gwei('30'),
        tipGasPrice: eip1559Enabled ? ETH.Gwei('2') : undefined,
        feeData: wallet.getFeeData().update({ eip1559Enabled }),
        ...common,
      })
      const ours = await wallet.aci.signTransaction({
        assetName: 'ethereum',
        unsignedTx: built.unsignedTx,
        walletAccount,
      })
      const request: Record<string, string> = {
        from: dev.address,
        to: RECIPIENT,
        value: hex(123n * 10n ** 9n),
        gas: hex(50000n),
        nonce: hex(7n),
        data: '0xdeadbeef',
        chainId: hex(BigInt(chainId)),
      }
      // A type 2 transaction names a fee cap and a tip, a legacy one a single gas price. The
      // request must carry the same kind as the wallet built.
      if (eip1559Enabled) {
        Object.assign(request, {
          type: '0x2',
          maxFeePerGas: hex(30n * 10n ** 9n),
          maxPriorityFeePerGas: hex(2n * 10n ** 9n),
        })
      } else Object.assign(request, { type: '0x0', gasPrice: hex(30n * 10n ** 9n) })
      // Comparing the whole raw transaction covers field order, chain id and signature at once. It
      // can hold because both signers derive the signature's nonce from key and message (RFC
      // 6979), not at random.
      expect((ours as { rawTx: string }).rawTx).toBe(await anvil.rpc('eth_signTransaction', [request]))
    },
  )
})
