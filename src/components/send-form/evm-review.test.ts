// EVM sends from the send form and the NFT send over the composed core on a local node: what is
// signed is the fee their confirmation showed, whatever the fee data did since.
import { SEND_RECIPIENT, TEST_MNEMONIC_ADDRESS } from '@/chains/evm/e2e/fixtures.test-helper'
import { ANVIL_ACCOUNTS, findAnvilBinary, receiptOf } from '@/chains/evm/servers/local-servers.test-helper'
import { encodeAbiParameters } from '@/chains/kit/evm-codec'
import { createNftTransfer, type NftFee, type NftRecord } from '@/features/nfts'
import { TEST_NFT_CREATION_CODE } from '@/features/nfts/fixtures/test-nft.test-helper'
import { sendAmountInputAtom, sendDestinationAddressAtom, settledSendFeesAtom } from './atoms'
import { fundedWalletOnAnvil, raiseEthereumFees, settledWithoutErrors } from './composed-core.test-helper'
import { hydrateSendForm } from './lifecycle'
import { sendFromForm } from './send-action'

const ETHER = 10n ** 18n
// a recipient whose code sets storage slot 0 to 1 when paid: a write of a new value costs some
// 20,000 gas more than one of the value the slot holds
const SLOT_WRITER = '0x600160005500'
const SLOT_0 = `0x${'0'.repeat(64)}`
/**
 * Pads to a full 32-byte storage word, so `word(1)` is 63 zeros and a 1 after the prefix.
 */
const word = (value: number) => `0x${value.toString(16).padStart(64, '0')}`

// Without an anvil binary on the machine the whole block is skipped instead of failing.
describe.skipIf(!findAnvilBinary())('an EVM send from the form held to the fee it showed', () => {
  // One node and one wallet serve all the tests here, so a changed fee must be put back before the
  // next test. Both are getters that throw until `beforeAll` has run, which is why the helpers
  // below read them inside functions.
  const node = fundedWalletOnAnvil()

  const aci = () => node.wallet.core.ioc.get('assetClientInterface')
  // Counting from `pending` includes a transaction that was sent but not yet mined, so an
  // unchanged number means none reached the node.
  const nonce = async () =>
    Number(await node.anvil.rpc('eth_getTransactionCount', [TEST_MNEMONIC_ADDRESS, 'pending']))

  /** The transaction the node holds, with the gas prices it was signed at. */
  async function signedOnNode(txId: string | undefined, shown: Record<string, any>) {
    const onNode = await node.anvil.rpc('eth_getTransactionByHash', [txId])
    // A dynamic-fee transaction carries `maxFeePerGas`; a legacy one has only `gasPrice`.
    const price = BigInt(onNode.maxFeePerGas ?? onNode.gasPrice)
    expect(price).toBe(shown.gasPrice.base)
    if (shown.tipGasPrice) expect(BigInt(onNode.maxPriorityFeePerGas)).toBe(shown.tipGasPrice.base)
    // Price times the gas limit, not the gas used: the most the transaction can cost, which is the
    // figure to compare with the fee shown.
    return { onNode, maxFee: price * BigInt(onNode.gas) }
  }

  async function reviewedForm(address: string, amount: string) {
    const form = node.wallet.newForm()
    const asset = node.wallet.core.ioc.get('assetsModule').getAsset('ethereum')
    hydrateSendForm(form, { asset, fiatMode: false, address, amount: '' })
    // The amount is entered after hydration, through the input atom, and the wait that follows
    // lets fees and validation catch up with it before a test reads the fee.
    form.set(sendAmountInputAtom, amount)
    await settledWithoutErrors(form)
    expect(form.get(sendDestinationAddressAtom)).toBe(address)
    return form
  }

  /** The network's fees rise by `percent` while the confirmation is on screen, until restored. */
  const raiseFees = (percent: bigint) => raiseEthereumFees(node.wallet, percent)

  test('the fees rose by half between the review and the slide: it is signed at the gas prices shown, for the fee shown', async () => {
    const form = await reviewedForm(SEND_RECIPIENT, '0.25')
    // Read before the fees move and kept, so later checks compare against what was on screen and
    // not against a newer estimate.
    const shown = form.get(settledSendFeesAtom) as any
    expect(shown.gasPrice.base).toBeGreaterThan(0n)
    // A 50 percent rise scales each price by 150/100, so 20 gwei becomes 30.
    const restore = await raiseFees(50n)
    try {
      const result = await sendFromForm(form)
      expect(result.error).toBeUndefined()
      const { onNode, maxFee } = await signedOnNode(result.txId, shown)
      expect(onNode.to).toBe(SEND_RECIPIENT.toLowerCase())
      expect(BigInt(onNode.value)).toBe(ETHER / 4n)
      expect(maxFee).toBe(shown.fee.base)
    } finally {
      // Runs even when an assertion fails; otherwise the raised prices would leak into the next
      // test.
      await restore()
    }
  }, 60_000)

  // Sends the form and proves the refusal came before signing. The spy has no replacement
  // behaviour, so the real signer would still run if it were called, and the nonce check would
  // then notice a sent transaction.
  const refusedUnsigned = async (form: Awaited<ReturnType<typeof reviewedForm>>) => {
    const signs = vi.spyOn(node.wallet.core.ioc.get('transactionSigner'), 'signTransaction')
    const before = await nonce()
    const result = await sendFromForm(form)
    expect(result.error).toMatchObject({ name: 'SendInputError', reason: 'expired' })
    expect(result.error?.message).toMatch(/review it again/)
    expect(result.txId).toBeUndefined()
    expect(signs).not.toHaveBeenCalled()
    expect(await nonce()).toBe(before)
    signs.mockRestore()
    return result.error!
  }

  test('the fees rose fivefold: the price shown would not be mined, so it is refused for a new review', async () => {
    const form = await reviewedForm(SEND_RECIPIENT, '0.25')
    // 400 percent on top of the current price is five times it: (100 + 400) / 100.
    const restore = await raiseFees(400n)
    try {
      await refusedUnsigned(form)
    } finally {
      await restore()
    }
  }, 60_000)

  test('a gas limit grown past the fee shown is refused for a new review, and nothing is signed', async () => {
    const recipient = '0x00000000000000000000000000000000000c0de1'
    await node.anvil.rpc('anvil_setCode', [recipient, SLOT_WRITER])
    // The slot already holds 1, so the recipient's code writes the value that is there and the fee
    // is estimated for the cheap case.
    await node.anvil.rpc('anvil_setStorageAt', [recipient, SLOT_0, word(1)])
    const form = await reviewedForm(recipient, '0.1')
    const shown = form.get(settledSendFeesAtom) as any
    // the slot was emptied meanwhile: the transfer now needs more gas than the fee was shown for
    await node.anvil.rpc('anvil_setStorageAt', [recipient, SLOT_0, word(0)])
    const error = await refusedUnsigned(form)
    // The refusal has to quote the fee that was shown, with its unit.
    expect(error.message).toContain(shown.fee.toDefaultString({ unit: true }))
  }, 60_000)

  /** An ERC-721 the wallet holds token 7 of, minted by the node's dev account. */
  async function heldNft(): Promise<NftRecord> {
    const dev = ANVIL_ACCOUNTS[0].address
    const receipt = async (tx: Record<string, string>) => {
      // The node signs for its own dev accounts, so no key is needed here and the wallet's nonce
      // stays untouched.
      const txId = await node.anvil.rpc('eth_sendTransaction', [{ from: dev, ...tx }])
      return receiptOf<Record<string, any>>(() => node.anvil.rpc('eth_getTransactionReceipt', [txId]))
    }
    // With no `to`, the transaction creates a contract, and the receipt carries its address. The
    // gas limit is 3,000,000 in hex.
    const contract = (await receipt({ data: TEST_NFT_CREATION_CODE, gas: '0x2dc6c0' })).contractAddress
    // Only the arguments are encoded here; the `0x` is cut off later so they can follow the
    // function selector.
    const minting = encodeAbiParameters(
      [{ type: 'address' }, { type: 'uint256' }],
      [TEST_MNEMONIC_ADDRESS as `0x${string}`, 7n],
    )
    // mint(address,uint256)
    expect((await receipt({ to: contract, data: `0x40c10f19${minting.slice(2)}` })).status).toBe('0x1')
    return { id: `ethereum:${contract}/7`, network: 'ethereum', contractAddress: contract, tokenId: '7' }
  }

  test('an NFT send confirmed before the fees rose by half is signed at the gas prices it showed', async () => {
    const nft = await heldNft()
    const { sdk } = node.wallet.core as any
    const nftTarget = { contractAddress: nft.contractAddress, tokenId: nft.tokenId }
    const args = { assetName: 'ethereum', walletAccount: 'korvex_0', toAddress: SEND_RECIPIENT }
    // what the NFT send screen asks and shows
    const shown = (await sdk.fees.getFees({ ...args, nft: nftTarget })) as NftFee & Record<string, any>
    // Raised only after the fee was fetched, so `shown` still holds the earlier prices.
    const restore = await raiseFees(50n)
    try {
      // Passes through to the real send while recording its result, because the transfer's own
      // answer has no transaction id.
      const send = vi.fn((request: any) => sdk.txSend.send(request))
      const transfer = createNftTransfer({
        isLocked: () => false,
        send,
        getAsset: () => node.wallet.core.ioc.get('assetsModule').getAsset('ethereum') as any,
        walletAccount: () => 'korvex_0',
      })
      const result = await transfer({
        nft,
        fromAddress: TEST_MNEMONIC_ADDRESS,
        toAddress: SEND_RECIPIENT,
        feeAmount: shown.fee,
        shownFee: shown,
      })
      expect(result).toEqual({ error: null, success: true })
      // The recorded value is the promise `send` returned, so it is awaited to get the id.
      const { txId } = await send.mock.results[0].value
      const { onNode, maxFee } = await signedOnNode(txId, shown)
      // An NFT transfer is a call to the token's contract, so `to` is the contract and not the
      // recipient. The node answers in lower case.
      expect(onNode.to).toBe(String(nft.contractAddress).toLowerCase())
      // An upper bound, not equality: the gas limit signed may be lower than the one the fee was
      // shown for, but the cost may not exceed that fee.
      expect(maxFee).toBeLessThanOrEqual(shown.fee.base)
    } finally {
      await restore()
    }
  }, 60_000)
})
