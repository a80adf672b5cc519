// Passkeys with the PRF extension: the platform's credential manager creates a passkey and signs in
// with one, and evaluates the passkey's pseudo-random function on a salt. The output is a secret
// that only that passkey can give again; the keyless backup derives its encryption key from it.
import { sha256 } from '@noble/hashes/sha2.js'

/** Creation options as the server sends them: binary members in base64url. */
export interface PasskeyCreationOptions {
  challenge: string
  rp: { id?: string; name: string }
  user: { id: string; name: string; displayName: string }
  pubKeyCredParams?: { type: 'public-key'; alg: number }[]
  timeout?: number
  authenticatorSelection?: Record<string, unknown>
  attestation?: string
  excludeCredentials?: { id: string; type: 'public-key' }[]
  [member: string]: unknown
}

export interface PasskeyRequestOptions {
  challenge: string
  rpId?: string
  allowCredentials?: { id: string; type: 'public-key' }[]
  timeout?: number
  userVerification?: string
  [member: string]: unknown
}

/** A registration response in its JSON form (base64url texts). */
export interface RegistrationResponseJson {
  id: string
  rawId: string
  type: string
  response: { clientDataJSON: string; attestationObject: string }
}

/** An authentication assertion in its JSON form (base64url texts). */
export interface AuthenticationAssertionJson {
  id: string
  rawId: string
  type: string
  response: { clientDataJSON: string; authenticatorData: string; signature: string; userHandle: string }
}

export interface PasskeyCreation {
  credentialId: string
  registration: RegistrationResponseJson
  /** The PRF output on the salt, read with a sign-in right after the creation when the creation gave none. */
  prfOutput: Uint8Array
  /** The sign-in that gave the PRF output, when one was needed. */
  assertion?: AuthenticationAssertionJson
}

export interface PasskeyAssertion {
  credentialId: string
  assertion: AuthenticationAssertionJson
  prfOutput: Uint8Array
}

export interface Passkeys {
  isSupported(): Promise<boolean>
  /** Fails with PasskeyCancelledError when the user closes the prompt. */
  create(options: PasskeyCreationOptions, prf: { salt: Uint8Array }): Promise<PasskeyCreation | undefined>
  get(options: PasskeyRequestOptions, prf: { salt: Uint8Array }): Promise<PasskeyAssertion | undefined>
}

export class PasskeyCancelledError extends Error {
  override name = 'PasskeyCancelledError'
}

/** The passkey gave no PRF output: its authenticator lacks the extension. */
export class PasskeyPrfUnsupportedError extends Error {
  override name = 'PasskeyPrfUnsupportedError'
}

/** What an authenticator's hmac-secret receives for a PRF input: SHA-256("WebAuthn PRF" ‖ 0x00 ‖ input). */
export const prfSaltToHmacInput = (salt: Uint8Array): Uint8Array =>
  sha256(new Uint8Array([...new TextEncoder().encode('WebAuthn PRF'), 0, ...salt]))
