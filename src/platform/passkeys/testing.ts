import { hmac } from '@noble/hashes/hmac.js'
import { sha256 } from '@noble/hashes/sha2.js'
import { randomBytes } from '@noble/hashes/utils.js'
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
  /** The challenge of the creation that issued it. */
  challenge: string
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

// base64url without padding
const b64 = (bytes: Uint8Array) =>
  btoa(String.fromCharCode(...bytes))
    .replace(/\+/g, '-')
    .replace(/\//g, '_')
    .replace(/=+$/, '')

/** A relying party id the page may use: its own host or a parent domain of it, as browsers allow. */
const mayUse = (host: string, rpId: string) => rpId === host || host.endsWith(`.${rpId}`)

/**
 * An in-memory authenticator that evaluates the PRF as a CTAP2 one does: HMAC-SHA-256 under the
 * credential's secret of SHA-256("WebAuthn PRF" ‖ 0x00 ‖ salt). Like a browser on `origin`, it
 * refuses a relying party the page may not use and a ceremony without a challenge, and it signs
 * in only with credentials issued for the relying party asked.
 */
export function createTestPasskeys({ origin = 'https://localhost' }: { origin?: string } = {}): TestPasskeys {
  const host = new URL(origin).hostname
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
    b64(new TextEncoder().encode(JSON.stringify({ type, challenge, origin })))
  const check = (rpId: string, challenge: unknown) => {
    if (!mayUse(host, rpId))
      throw Object.assign(new Error(`the relying party ${rpId} is not valid for ${host}`), {
        name: 'SecurityError',
      })
    if (typeof challenge !== 'string' || challenge === '') throw new TypeError('expected a challenge')
  }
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
      const rpId = options.rp.id ?? host
      check(rpId, options.challenge)
      if (!prompt()) return undefined
      const credential = {
        id: b64(randomBytes(16)),
        rpId,
        userId: options.user.id,
        challenge: options.challenge,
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
      const rpId = options.rpId ?? host
      check(rpId, options.challenge)
      if (!prompt()) return undefined
      const allowed = options.allowCredentials?.map(({ id }) => id)
      const credential = [...credentials]
        .reverse()
        .find((c) => c.rpId === rpId && (!allowed || allowed.includes(c.id)))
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
