/*
 * Checks the rules that decide which dashboard tiles are offered and what a tap on the spend card
 * tile does. The availability rules take plain values and return a boolean or a small record, so
 * their tables need no store or rendering. For the spend card, a helper builds the tap handler
 * over recording actions, taps once and hands back what was called. Order matters there: several
 * inputs can hold at once, and the first matching rule wins.
 */
import { describe, expect, it } from 'vitest'
import {
  dashboardTileInputs,
  getSpendCardOnPress,
  isNftsGalleryOn,
  isSpendCardAvailable,
  isWeb3BrowserAvailable,
  type SpendCardPressInputs,
  showPay,
  type TilePlatform,
} from './index'

describe('NFT gallery availability', () => {
  // After the case name, a row holds the flag, the remote value, the platform, the build switch
  // and the expected result. Only a real false in the platform's own switch turns the gallery off:
  // 'no' is not a boolean, so it counts as on, and the string 'off' is treated as an empty object
  // with no switch in it. Web reads androidEnabled, since anything but ios does.
  it.each<[string, boolean, unknown, TilePlatform, boolean, boolean]>([
    ['remote value missing: flag and build decide', true, undefined, 'android', true, true],
    ['remote value null', true, null, 'ios', true, true],
    ['flag off', false, {}, 'android', true, false],
    ['build without NFTs', true, {}, 'android', false, false],
    [
      'android switched off on android',
      true,
      { androidEnabled: false, iosEnabled: true },
      'android',
      true,
      false,
    ],
    ['ios switch has no effect on android', true, { iosEnabled: false }, 'android', true, true],
    ['ios switched off on ios', true, { iosEnabled: false, androidEnabled: true }, 'ios', true, false],
    ['web follows the android switch', true, { androidEnabled: false }, 'web', true, false],
    ['a non-boolean switch counts as on', true, { androidEnabled: 'no' }, 'android', true, true],
    ['a remote value that is not an object', true, 'off', 'android', true, true],
  ])('%s', (_case, flagOn, remote, platform, buildEnablesNfts, on) => {
    expect(isNftsGalleryOn({ flagOn, remote, platform, buildEnablesNfts })).toBe(on)
  })

  // The gallery input is fixed at true, so a missing NFT tile can come only from the source.
  // Trezor loses the tile, Ledger keeps it, and both count as hardware.
  it.each([
    ['trezor', false, true],
    ['ledger', true, true],
    ['seed', true, false],
    [undefined, true, false],
  ])('a %s portfolio: NFT tile %s, hardware %s', (source, nfts, hardware) => {
    expect(dashboardTileInputs({ nftsGalleryOn: true, source })).toEqual({
      nftsAppAvailable: nfts,
      isHardwareWallet: hardware,
    })
  })
})

describe('web3 browser availability', () => {
  // With the flag on, only Trezor and read-only together block the browser; the last two rows
  // break one half of that pair each.
  it.each([
    ['flag off', false, 'seed', false, false],
    ['read-only Trezor portfolio', true, 'trezor', true, false],
    ['Trezor portfolio that is not read-only', true, 'trezor', false, true],
    ['read-only portfolio of another source', true, 'ledger', true, true],
  ])('%s', (_case, flagOn, source, isReadOnly, available) => {
    expect(isWeb3BrowserAvailable({ flagOn, source, isReadOnly })).toBe(available)
  })
})

describe('spend card and Pay availability', () => {
  // isOn is left out here, and undefined does not count as switched off, so a null reason gives
  // true. An opt-in outweighs geolocation but no other reason, which is why 'kyc' stays false.
  it.each([
    [null, false, true],
    ['geolocation', true, true],
    ['geolocation', false, false],
    ['kyc', true, false],
  ])('unavailable reason %j, opted in %s → %s', (unavailableReason, optIn, available) => {
    expect(isSpendCardAvailable({ unavailableReason, optIn })).toBe(available)
  })

  // With no reason, isOn alone decides, and an opt-in cannot bring a switched-off card back. With
  // a reason, isOn is not consulted: geolocation plus an opt-in gives true even though the flag is
  // off.
  it.each([
    ['on', true, null, false, true],
    ['switched off, which carries no reason', false, null, true, false],
    ['geoblocked after an opt-in', false, 'geolocation', true, true],
    ['shut down, though opted in', false, 'shutdownSemver', true, false],
  ])('a flag %s', (_case, isOn, unavailableReason, optIn, available) => {
    expect(isSpendCardAvailable({ isOn, unavailableReason, optIn })).toBe(available)
  })

  it('offers Pay when signed in, available or visited before', () => {
    const none = { isLoggedIn: false, payAvailable: false, payVisited: false }
    expect(showPay(none)).toBe(false)
    // Turning on one input at a time shows that each is enough by itself.
    for (const key of ['isLoggedIn', 'payAvailable', 'payVisited'] as const) {
      expect(showPay({ ...none, [key]: true })).toBe(true)
    }
  })
})

describe('spend card press', () => {
  const base: SpendCardPressInputs = {
    isHardwareWallet: false,
    isPayLoggedIn: false,
    isPayAvailable: false,
    spendCardOptIn: false,
  }
  // Builds the handler from the all-false base plus the given inputs and taps it once. The modal's
  // callback is kept, not run, so a test can choose when the user switches portfolio.
  const press = (inputs: Partial<SpendCardPressInputs>) => {
    const calls: string[] = []
    let onSwitch: (() => void) | undefined
    const handler = getSpendCardOnPress(
      { ...base, ...inputs },
      {
        showHardwareWalletDisabled: (cb) => {
          calls.push('hardware-disabled')
          onSwitch = cb
        },
        showSpendCardMoved: () => calls.push('moved'),
        showSpendCardPromo: () => calls.push('promo'),
        openWebView: () => calls.push('web-view'),
      },
    )
    // Building the handler must not trigger an action; a call made too early would show up here,
    // before the tap.
    expect(calls).toEqual([])
    handler()
    // The live array is returned, not a copy, so actions triggered later through onSwitch appear
    // in it too.
    return { calls, onSwitch }
  }

  // Rows follow the order of the rules, and the early ones set two inputs to prove precedence:
  // hardware beats a signed-in user, signed-in beats an opt-in, and an opt-in beats the promo.
  // Moving a rule in the handler breaks one of them.
  it.each<[string, Partial<SpendCardPressInputs>, string]>([
    [
      'hardware portfolio with a signed-in pay user',
      { isHardwareWallet: true, isPayLoggedIn: true },
      'hardware-disabled',
    ],
    ['signed-in pay user', { isPayLoggedIn: true, spendCardOptIn: true }, 'moved'],
    ['opted in with Pay available', { spendCardOptIn: true, isPayAvailable: true }, 'web-view'],
    ['Pay available, not opted in', { isPayAvailable: true }, 'promo'],
    ['nothing else holds', {}, 'web-view'],
  ])('%s', (_case, inputs, action) => {
    expect(press(inputs).calls).toEqual([action])
  })

  it('opens the card only after switching portfolio in the hardware modal', () => {
    const { calls, onSwitch } = press({ isHardwareWallet: true })
    expect(calls).toEqual(['hardware-disabled'])
    // The callback opens the web view directly and does not run the press rules again.
    onSwitch!()
    expect(calls).toEqual(['hardware-disabled', 'web-view'])
  })
})
