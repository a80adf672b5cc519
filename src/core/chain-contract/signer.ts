export interface KeyIdentifier {
  assetName: string
  derivationAlgorithm: string
  derivationPath: string
  keyType: string
}

export interface UnsignedTx {
  txData: Record<string, unknown>
  txMeta: Record<string, unknown>
}

export interface SignedTx {
  rawTx: string
  txId: string
}

/** A key identifier as the keychain takes it: the asset name is optional there. */
export type SignerKeyIdentifier = Omit<KeyIdentifier, 'assetName'> & { assetName?: string }

/** Which key of the account a signer uses: a key identifier, or path indexes of the asset's key. */
export interface SignerKeySelector {
  keyIdentifier?: SignerKeyIdentifier
  purpose?: number
  chainIndex?: number
  addressIndex?: number
}

/**
 * What the core hands `signTx` and `signMessage` for a software account: signatures and public
 * keys come out of the keychain, the private key never does.
 */
export interface TxSigner {
  readonly walletAccount: string
  keyIdentifier(selector?: SignerKeySelector): SignerKeyIdentifier
  getPublicKey(selector?: SignerKeySelector): Promise<Uint8Array>
  sign(
    args: {
      data: Uint8Array
      signatureType?: 'ecdsa' | 'schnorr' | 'ed25519'
      enc?: 'der' | 'sig' | 'sig|rec' | 'rec|sig'
      tweak?: Uint8Array
      extraEntropy?: boolean
    } & SignerKeySelector,
  ): Promise<Uint8Array>
}
