// A wallet stored behind the passcode the user just set: the onboarding's create and restore and a
// device sync's restore all go through here. The passcode lives in the keystore and the wallet in the
// seed store, two databases no one write can span; so the passcode is set first, each change of it
// one write of the keystore, and the wallet is stored after it. A page closed at any point leaves
// either no wallet, whose passcode the next start drops (the onboarding shows again), or the wallet
// behind that passcode; never a stored wallet without it.

export interface WalletBehindPasscodeSdk {
  auth: { setPin(passcode: string): Promise<unknown> }
  application: {
    create(): Promise<unknown>
    import(args: { mnemonic: string }): Promise<unknown>
  }
}

/** `sdk` is read at each call: the app's SDK object is joined to its core after this module loads. */
export function createWalletBehindPasscode(sdk: () => WalletBehindPasscodeSdk) {
  return {
    /** A new wallet behind `passcode`. */
    async create(passcode: string): Promise<void> {
      await sdk().auth.setPin(passcode)
      await sdk().application.create()
    },
    /**
     * The wallet of `mnemonic` behind `passcode`. The passcode is set again once the import is
     * through, so that whatever the import's clear did to the old wallet's lock, the new one is the
     * user's.
     */
    async restore({ mnemonic, passcode }: { mnemonic: string; passcode: string }): Promise<void> {
      await sdk().auth.setPin(passcode)
      await sdk().application.import({ mnemonic })
      await sdk().auth.setPin(passcode)
    },
  }
}
