/*
 * Translates between the JSON form of passkey options and responses, with base64url texts, and the
 * binary form the browser's credential manager uses. Both ceremonies send the salt as a PRF input,
 * turn a closed prompt into PasskeyCancelledError and read the output from the extension results.
 * A creation that yields no output runs a sign-in with the new passkey, so create depends on get.
 * A caller sees three outcomes: a result with a PRF output, undefined when the browser gave no
 * credential, or a rejection.
 */
import { base64urlnopad } from '@scure/base'
import {
  type AuthenticationAssertionJson,
  type PasskeyAssertion,
  PasskeyCancelledError,
  type PasskeyCreation,
  type PasskeyCreationOptions,
  PasskeyPrfUnsupportedError,
  type PasskeyRequestOptions,
  type Passkeys,
} from './index'

/**
 * Padding is stripped first because the codec takes unpadded text only: "AQ==" and "AQ" both
 * become the single byte 1.
 */
const toBytes = (text: string) =>
  Uint8Array.from(base64urlnopad.decode(text.replace(/=+$/, ''))) as Uint8Array<ArrayBuffer>
// A view may be a window on a larger buffer: encode its own bytes only.
const toText = (buffer: ArrayBuffer | ArrayBufferView | null | undefined) =>
  buffer
    ? base64urlnopad.encode(
        ArrayBuffer.isView(buffer)
          ? new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength)
          : new Uint8Array(buffer),
      )
    : ''

/**
 * Yields undefined when the browser reports no prf member, no results or no first value; callers
 * treat these alike as no output.
 */
const prfOf = (credential: PublicKeyCredential): Uint8Array | undefined => {
  const first = (credential.getClientExtensionResults() as { prf?: { results?: { first?: ArrayBuffer } } })
    .prf?.results?.first
  return first ? new Uint8Array(first) : undefined
}

// A closed or timed-out prompt is the user's answer, not a failure of the feature.
function rethrow(error: unknown): never {
  // Matching goes by name, and the optional access lets a thrown null or undefined fall through to
  // the plain rethrow.
  if (
    (error as { name?: string })?.name === 'NotAllowedError' ||
    (error as { name?: string })?.name === 'AbortError'
  )
    throw new PasskeyCancelledError('passkey verification was cancelled')
  // Other errors keep their identity, so a caller can still tell a SecurityError by its name.
  throw error
}

function assertionJson(credential: PublicKeyCredential): AuthenticationAssertionJson {
  // The cast holds because only credentials from a sign-in are passed here; a creation's response
  // has no signature or userHandle.
  const response = credential.response as AuthenticatorAssertionResponse
  // An authenticator may return a null userHandle, which toText turns into an empty string, so the
  // JSON member is always a string.
  return {
    id: credential.id,
    rawId: toText(credential.rawId),
    type: credential.type,
    response: {
      clientDataJSON: toText(response.clientDataJSON),
      authenticatorData: toText(response.authenticatorData),
      signature: toText(response.signature),
      userHandle: toText(response.userHandle),
    },
  }
}

/** Passkeys over the browser's `navigator.credentials` with the PRF extension. */
export function createWebPasskeys(
  credentials: CredentialsContainer | undefined = globalThis.navigator?.credentials,
): Passkeys {
  // Makes the challenge for the follow-up sign-in in create, which has no challenge from the
  // caller.
  const random = () => crypto.getRandomValues(new Uint8Array(32))

  // A standalone function rather than a method, so that create can call it without relying on
  // this.
  async function get(
    options: PasskeyRequestOptions,
    { salt }: { salt: Uint8Array },
  ): Promise<PasskeyAssertion | undefined> {
    if (!credentials) throw new PasskeyPrfUnsupportedError('passkeys are not available here')
    // An empty allowCredentials list is left out like a missing one, which lets the browser offer
    // any discoverable passkey of the relying party. The options are decoded before the browser is
    // called, so malformed base64url rejects with the codec's own error and does not pass through
    // rethrow.
    const credential = (await credentials
      .get({
        publicKey: {
          challenge: toBytes(options.challenge),
          ...(options.rpId ? { rpId: options.rpId } : {}),
          ...(options.timeout ? { timeout: options.timeout } : {}),
          userVerification: (options.userVerification as UserVerificationRequirement) ?? 'required',
          ...(options.allowCredentials?.length
            ? {
                allowCredentials: options.allowCredentials.map(({ id, type }) => ({ id: toBytes(id), type })),
              }
            : {}),
          extensions: {
            prf: { eval: { first: Uint8Array.from(salt) } },
          } as AuthenticationExtensionsClientInputs,
        },
      })
      .catch(rethrow)) as PublicKeyCredential | null
    if (!credential) return undefined
    const prfOutput = prfOf(credential)
    // A sign-in without an output is an error here, even though the assertion itself succeeded,
    // because PasskeyAssertion promises prfOutput.
    if (!prfOutput) throw new PasskeyPrfUnsupportedError('the passkey gave no PRF output')
    return { credentialId: credential.id, assertion: assertionJson(credential), prfOutput }
  }

  return {
    // Ends in a strict comparison with true: a missing class, a missing method and a rejected
    // query all give false.
    isSupported: async () =>
      typeof globalThis.PublicKeyCredential === 'function' &&
      (await globalThis.PublicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable?.().catch(
        () => false,
      )) === true,
    async create(options: PasskeyCreationOptions, { salt }): Promise<PasskeyCreation | undefined> {
      if (!credentials) throw new PasskeyPrfUnsupportedError('passkeys are not available here')
      // The caller's authenticatorSelection is spread after the two defaults, so it can override
      // either of them; pubKeyCredParams replaces the default list as a whole. A timeout of 0 is
      // dropped like a missing one.
      const credential = (await credentials
        .create({
          publicKey: {
            challenge: toBytes(options.challenge),
            rp: options.rp,
            user: { ...options.user, id: toBytes(options.user.id) },
            pubKeyCredParams: options.pubKeyCredParams ?? [
              { type: 'public-key', alg: -7 },
              { type: 'public-key', alg: -257 },
            ],
            ...(options.timeout ? { timeout: options.timeout } : {}),
            authenticatorSelection: {
              residentKey: 'required',
              userVerification: 'required',
              ...(options.authenticatorSelection as AuthenticatorSelectionCriteria),
            },
            attestation: (options.attestation as AttestationConveyancePreference) ?? 'none',
            ...(options.excludeCredentials?.length
              ? {
                  excludeCredentials: options.excludeCredentials.map(({ id, type }) => ({
                    id: toBytes(id),
                    type,
                  })),
                }
              : {}),
            extensions: {
              prf: { eval: { first: Uint8Array.from(salt) } },
            } as AuthenticationExtensionsClientInputs,
          },
        })
        .catch(rethrow)) as PublicKeyCredential | null
      if (!credential) return undefined
      const response = credential.response as AuthenticatorAttestationResponse
      // Built before the PRF check because both successful returns below carry it.
      const registration = {
        id: credential.id,
        rawId: toText(credential.rawId),
        type: credential.type,
        response: {
          clientDataJSON: toText(response.clientDataJSON),
          attestationObject: toText(response.attestationObject),
        },
      }
      const prfOutput = prfOf(credential)
      // With an output at creation there is no second prompt, and assertion stays unset.
      if (prfOutput) return { credentialId: credential.id, registration, prfOutput }
      // Many authenticators evaluate the PRF only at sign-in: ask the new passkey once more.
      const signIn = await get(
        {
          challenge: toText(random()),
          ...(options.rp.id ? { rpId: options.rp.id } : {}),
          allowCredentials: [{ id: credential.id, type: 'public-key' }],
        },
        { salt },
      )
      // The follow-up sign-in can also reject, so create may fail with a cancellation or a PRF
      // error after the passkey has been made.
      if (!signIn) return undefined
      // The assertion covers the random challenge made above, not options.challenge, which is
      // bound into the registration only.
      return {
        credentialId: credential.id,
        registration,
        prfOutput: signIn.prfOutput,
        assertion: signIn.assertion,
      }
    },
    get,
  }
}
