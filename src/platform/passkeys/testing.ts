import { hmac } from '@noble/hashes/hmac.js'
import { sha256 } from '@noble/hashes/sha2.js'
import { randomBytes } from '@noble/hashes/utils.js'
import { base64urlnopad, utf8 } from '@scure/base'
import {
  type PasskeyAssertion,
  PasskeyCancelledError,
  type PasskeyCreation,
  type PasskeyCreationOptions,
  type PasskeyRequestOptions,
  type Passkeys,
  prfSaltToHmacInput,
} from './index'

interface Credential {
  id: string
  rpId: string
  userId: string
  /** The authenticator's per-credential secret behind hmac-secret. */
  credRandom: Uint8Array
}

export interface TestPasskeys extends Passkeys {
  /** The next prompt is closed by the user. */
  cancelNext(): void
  /** The next prompt gives no credential at all. */
  answerNothingNext(): void
  readonly credentials: readonly Credential[]
  /** The PRF outputs this authenticator handed out, to check that none leaves the device. */
  readonly prfOutputs: readonly Uint8Array[]
}

const b64 = (bytes: Uint8Array) => base64urlnopad.encode(bytes)

/**
 * An in-memory authenticator that evaluates the PRF as a CTAP2 one does: HMAC-SHA-256 under the
 * credential's secret of SHA-256("WebAuthn PRF" ‖ 0x00 ‖ salt).
 */
export function createTestPasskeys(): TestPasskeys {
  const credentials: Credential[] = []
  const prfOutputs: Uint8Array[] = []
  let next: 'cancel' | 'nothing' | undefined
  const prompt = () => {
    const answer = next
    next = undefined
    if (answer === 'cancel') throw new PasskeyCancelledError('passkey verification was cancelled')
    return answer !== 'nothing'
  }
  const evaluate = (credential: Credential, salt: Uint8Array) => {
    const output = hmac(sha256, credential.credRandom, prfSaltToHmacInput(salt))
    prfOutputs.push(output)
    return output
  }
  const clientData = (type: string, challenge: string) =>
    b64(utf8.decode(JSON.stringify({ type, challenge })))
  return {
    credentials,
    prfOutputs,
    cancelNext() {
      next = 'cancel'
    },
    answerNothingNext() {
      next = 'nothing'
    },
    isSupported: async () => true,
    async create(options: PasskeyCreationOptions, { salt }): Promise<PasskeyCreation | undefined> {
      if (!prompt()) return undefined
      const credential = {
        id: b64(randomBytes(16)),
        rpId: options.rp.id ?? 'localhost',
        userId: options.user.id,
        credRandom: randomBytes(32),
      }
      credentials.push(credential)
      return {
        credentialId: credential.id,
        registration: {
          id: credential.id,
          rawId: credential.id,
          type: 'public-key',
          response: {
            clientDataJSON: clientData('webauthn.create', options.challenge),
            attestationObject: b64(randomBytes(48)),
          },
        },
        prfOutput: evaluate(credential, salt),
      }
    },
    async get(options: PasskeyRequestOptions, { salt }): Promise<PasskeyAssertion | undefined> {
      if (!prompt()) return undefined
      const allowed = options.allowCredentials?.map(({ id }) => id)
      const credential = [...credentials]
        .reverse()
        .find((c) => (!options.rpId || c.rpId === options.rpId) && (!allowed || allowed.includes(c.id)))
      if (!credential) throw new PasskeyCancelledError('no passkey for this site')
      return {
        credentialId: credential.id,
        assertion: {
          id: credential.id,
          rawId: credential.id,
          type: 'public-key',
          response: {
            clientDataJSON: clientData('webauthn.get', options.challenge),
            authenticatorData: b64(randomBytes(37)),
            signature: b64(randomBytes(64)),
            userHandle: credential.userId,
          },
        },
        prfOutput: evaluate(credential, salt),
      }
    },
  }
}
