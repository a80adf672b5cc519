// Hardware wallets as the signing steps reach them. On the phone a Ledger or Trezor is found over
// Bluetooth or USB through the device libraries; the web target has no transport yet and finds
// none; tests drive devices of their own.

/** The user said no on the device, or the device gave up waiting for them. */
export class UserRefusedError extends Error {
  override name = 'UserRefusedError'
  constructor(message = 'the request was refused on the device or timed out') {
    super(message)
  }
}

/** What a token transfer shows on a device that can name the parties (Trezor). */
export interface TokenAccountInfo {
  baseAddress: string
  tokenProgram: string
  tokenMint: string
  tokenAccount: string
}

export interface DeviceSignTransactionRequest {
  assetName: string
  /** The bytes the signatures sign (for Solana, the serialized transaction message). */
  signableTransaction: Uint8Array
  /** Derivation paths; the first is used when no map is given. */
  derivationPaths: string[]
  derivationPathsMap?: Record<string, string>
  tokenAccountsInfos?: TokenAccountInfo[]
}

/** A connected device as the signing steps use it. */
export interface HardwareDevice {
  /** The maker: "ledger" or "trezor". */
  source: string
  descriptor?: { manufacturer: string; model?: string }
  /** The hardware wallet id an account records when it is paired; absent when the device does not tell. */
  walletId?: string
  signMessage(args: { assetName: string; derivationPath: string; message: unknown }): Promise<Uint8Array>
  /** One `{signature, publicKey}` per key asked for; the user confirms on the device. */
  signTransaction?(
    request: DeviceSignTransactionRequest,
  ): Promise<{ signature: Uint8Array; publicKey: Uint8Array }[]>
}

/** Where connected devices are found; the transports (Bluetooth, USB) live behind it. */
export interface HardwareDeviceProvider {
  findDevice(args: { source: string; walletId?: string }): Promise<HardwareDevice | undefined>
}
