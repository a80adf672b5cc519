/*
 * Drives the send form's atoms and its send action against a funded wallet on a local Anvil node,
 * without rendering a component. Input goes into a fresh form store through fillForm, settle waits
 * until fees and validation agree with it, and the tests then read atoms and call sendFromForm.
 * The wallet and the node are shared by the tests, so transaction counts are compared with one
 * read just before the send, not with fixed numbers.
 */
import { SEND_RECIPIENT, TEST_MNEMONIC_ADDRESS } from '@/chains/evm/e2e/fixtures.test-helper'
import { type Anvil, findAnvilBinary } from '@/chains/evm/servers/local-servers.test-helper'
import type { AtomStore } from '@/state/headless'
import {
  isValidatingAtom,
  sendAmountInputAtom,
  sendAssetAtom,
  sendCanSubmitAmountAtom,
  sendDestinationAddressAtom,
  sendFeesAtom,
  sendFiatModeAtom,
  sendIsValidAddressAtom,
  sendIsValidAmountAtom,
  sendNetworkFeeAtom,
  sendStatusAtom,
  validationAtom,
  validationContextAtom,
  validationResultsAtom,
} from './atoms'
import { type ComposedWallet, fundedWalletOnAnvil } from './composed-core.test-helper'
import { hydrateSendForm } from './lifecycle'
import { sendFromForm } from './send-action'

const ETHER = 10n ** 18n

/**
 * Takes a new form on each call, because a store accepts starting values only once. The two ways
 * in matter for '0.1234567890123456789': it has 19 decimals, and typing would cut it to 18, so the
 * rule about too many decimals would never see it. With keepPrecision it is hydrated uncut.
 */
async function fillForm(
  wallet: ComposedWallet,
  { address, amount, keepPrecision = false }: { address: string; amount: string; keepPrecision?: boolean },
) {
  const form = wallet.newForm()
  const asset = wallet.core.ioc.get('assetsModule').getAsset('ethereum')
  // a starting amount (a payment request) is hydrated; any other is typed
  hydrateSendForm(form, { asset, fiatMode: false, address, amount: keepPrecision ? amount : '' })
  if (!keepPrecision) form.set(sendAmountInputAtom, amount)
  await settle(form)
  return form
}

/** Until the fees and the rules of the current state are in. */
async function settle(form: AtomStore) {
  // waitFor reruns the whole callback when an await rejects or an expectation throws, so a state
  // that is still moving is read again until its time runs out.
  await vi.waitFor(async () => {
    await form.get(sendFeesAtom)
    await form.get(validationResultsAtom)
    expect(form.get(isValidatingAtom)).toBe(false)
    // Without this check a form whose rules have not answered would look like one without errors,
    // since firstError gives undefined for both.
    expect(form.get(validationAtom)).toBeDefined()
  })
}

const firstError = (form: AtomStore, field: string) =>
  form.get(validationAtom)?.find((r) => r.field === field && r.type === 'error')?.message

describe.skipIf(!findAnvilBinary())('the send form over the composed core on a local node', () => {
  let anvil: Anvil
  let wallet: ComposedWallet

  // The fields of started are read in beforeAll and not here, because a describe body runs while
  // tests are collected, before any hook.
  const started = fundedWalletOnAnvil()
  beforeAll(() => {
    anvil = started.anvil
    wallet = started.wallet
  })

  // 'pending' also counts transactions that wait to be mined, so a broadcast shows at once. The
  // hex answer is parsed by Number.
  const nonce = async () =>
    Number(await anvil.rpc('eth_getTransactionCount', [TEST_MNEMONIC_ADDRESS, 'pending']))

  // a wrong checksum: the last letter of a valid EIP-55 address in the other case
  const WRONG_CHECKSUM = `${SEND_RECIPIENT.slice(0, -1)}${SEND_RECIPIENT.slice(-1).toUpperCase()}`
  // The balance is 10 ETH. 11 exceeds it outright, while 10 equals it and fails only because the
  // fee comes on top.
  test.each([
    [
      'a wrong-checksum address',
      { address: WRONG_CHECKSUM, amount: '0.1' },
      'address',
      'Invalid ETH address. Please check it and try again.',
    ],
    [
      'an address of another network',
      { address: 'bc1qar0srrr7xfkvy5l643lydnw9re59gtzzwf5mdq', amount: '0.1' },
      'address',
      'Invalid ETH address. Please check it and try again.',
    ],
    [
      'an amount over the balance',
      { address: SEND_RECIPIENT, amount: '11' },
      'amount',
      'You have insufficient funds for this action.',
    ],
    [
      'more decimals than the unit',
      { address: SEND_RECIPIENT, amount: '0.1234567890123456789', keepPrecision: true },
      'amount',
      'ETH amounts have at most 18 decimals.',
    ],
    ['zero', { address: SEND_RECIPIENT, amount: '0' }, 'amount', "Ethereum doesn't allow sending zero."],
    [
      'too little left for the fee',
      { address: SEND_RECIPIENT, amount: '10' },
      'amount',
      'You have insufficient funds for this action.',
    ],
  ])(
    '%s: the message shows, the form cannot submit, and nothing is signed',
    async (_, input, field, message) => {
      const form = await fillForm(wallet, input)
      expect(firstError(form, field)).toBe(message)
      // The address rows carry a valid amount of 0.1, so only the address atom can be expected to
      // refuse.
      if (field === 'address') expect(form.get(sendIsValidAddressAtom)).toBe(false)
      else {
        expect(form.get(sendCanSubmitAmountAtom)).toBe(false)
        expect(form.get(sendIsValidAmountAtom)).toBe(false)
      }
      const signs = vi.spyOn(wallet.core.ioc.get('transactionSigner'), 'signTransaction')
      const before = await nonce()
      // Called directly, past any button state: the send action itself has to refuse. It returns
      // the error in its result and does not throw.
      const result = await sendFromForm(form)
      expect(result.error).toBeInstanceOf(Error)
      expect(signs).not.toHaveBeenCalled()
      expect(await nonce()).toBe(before)
      // Still 'init', so the user can correct the input and send from the same form.
      expect(form.get(sendStatusAtom)).toBe('init')
      signs.mockRestore()
    },
    30_000,
  )

  test("the chains' rules are told which portfolio sends", async () => {
    const form = await fillForm(wallet, { address: SEND_RECIPIENT, amount: '0.1' })
    // fillForm hydrates no fromWalletAccount, so this value is the form's default and not an echo
    // of the input.
    expect(form.get(validationContextAtom).fromWalletAccount).toBe('korvex_0')
  })

  test('a valid send goes out once, however often the form is asked to send', async () => {
    const form = await fillForm(wallet, { address: SEND_RECIPIENT, amount: '0.25' })
    expect(form.get(validationAtom)?.filter((r) => r.type === 'error')).toEqual([])
    expect(form.get(sendCanSubmitAmountAtom)).toBe(true)
    expect(form.get(sendIsValidAddressAtom)).toBe(true)
    expect(form.get(sendNetworkFeeAtom)?.isPositive).toBe(true)
    const signs = vi.spyOn(wallet.core.ioc.get('transactionSigner'), 'signTransaction')
    const before = await nonce()
    // a double slide: both calls start before either settles
    const sending = sendFromForm(form)
    // a render during the send hands the form its props again: nothing is written, nothing sent
    hydrateSendForm(form, { asset: form.get(sendAssetAtom), amount: '5', address: SEND_RECIPIENT })
    const [first, second] = await Promise.all([sending, sendFromForm(form)])
    // The '5' of the second hydration was dropped because the store was already marked as
    // hydrated. Had it been written, the form would show another amount than the one being sent.
    expect(form.get(sendAmountInputAtom)).toBe('0.25')
    expect(first.error).toBeUndefined()
    expect(first.txId).toMatch(/^0x[0-9a-f]{64}$/)
    expect(second).toEqual({ skipped: true })
    // This call comes after the send has finished, so it is the completed form that refuses, not
    // the one in flight.
    expect(await sendFromForm(form)).toEqual({ skipped: true })
    expect(signs).toHaveBeenCalledTimes(1)
    expect(await nonce()).toBe(before + 1)
    expect(form.get(sendStatusAtom)).toBe('completed')
    const onNode = await anvil.rpc('eth_getTransactionByHash', [first.txId])
    expect(onNode.to).toBe(SEND_RECIPIENT.toLowerCase())
    // 0.25 ETH is 10^18 / 4 = 250000000000000000 wei, compared as bigint so no digit is lost.
    expect(BigInt(onNode.value)).toBe(ETHER / 4n)
    signs.mockRestore()
  }, 30_000)
})
