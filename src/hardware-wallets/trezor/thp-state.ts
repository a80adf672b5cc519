// The host protocol's channel state as the session runner keeps it between messages: the
// handshake's credentials, the pairing credentials on offer, whether the channel is paired, its
// phase, and the sequence bits and nonces of the encrypted channel.

export type ThpPhase = 'handshake' | 'pairing' | 'paired'

export interface ThpHandshakeCredentials {
  handshakeHash: Uint8Array
  trezorCpacePublicKey: Uint8Array
  hostStaticPublicKey: Uint8Array
  hostStaticKey: Uint8Array
  /** What code entry checks the device's revealed secret against. */
  handshakeCommitment?: Uint8Array
  codeEntryChallenge?: Uint8Array
}

export interface ThpPairingCredential {
  /** The device's static public key, hex. */
  trezor_static_public_key: string
  /** The credential the device issued, hex. */
  credential: string
  autoconnect?: boolean
}

export class ThpState {
  channel = new Uint8Array(2)
  sendBit = 0
  recvBit = 0
  sendNonce = 0
  recvNonce = 1
  handshakeCredentials: ThpHandshakeCredentials | undefined
  private credentials: ThpPairingCredential[] = []
  private paired = false
  private currentPhase: ThpPhase = 'handshake'

  get pairingCredentials(): readonly ThpPairingCredential[] {
    return this.credentials
  }

  get isPaired() {
    return this.paired
  }

  get phase() {
    return this.currentPhase
  }

  setPairingCredentials(credentials: ThpPairingCredential[] | undefined) {
    this.credentials = credentials ? [...credentials] : []
  }

  setIsPaired(paired: boolean) {
    this.paired = paired
  }

  setPhase(phase: ThpPhase) {
    this.currentPhase = phase
  }

  setChannel(channel: Uint8Array) {
    if (channel.length !== 2) throw new RangeError('a channel id is two bytes')
    this.channel = channel.slice()
  }

  setHandshakeCredentials(credentials: ThpHandshakeCredentials | undefined) {
    this.handshakeCredentials = credentials
  }

  /** After a message goes out (or comes in): flip the sequence bit, count the nonce. */
  sync(direction: 'send' | 'recv') {
    if (direction === 'send') {
      this.sendBit ^= 1
      this.sendNonce += 1
    } else {
      this.recvBit ^= 1
      this.recvNonce += 1
    }
  }

  /** Forget the channel: a new handshake starts from nothing. Pairing credentials stay on offer. */
  resetState() {
    this.channel = new Uint8Array(2)
    this.sendBit = 0
    this.recvBit = 0
    this.sendNonce = 0
    this.recvNonce = 1
    this.handshakeCredentials = undefined
    this.paired = false
    this.currentPhase = 'handshake'
  }
}
