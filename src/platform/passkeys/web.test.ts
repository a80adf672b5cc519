/*
 * Runs createWebPasskeys against a scripted credentials container that records the options it
 * receives and hands out prepared answers. The cases follow a ceremony's possible ends: a PRF
 * output, none, a rejected prompt and no credential. Binary members are built as views into larger
 * buffers, so an encoder that ignores a view's bounds fails here.
 */
import { base64urlnopad } from '@scure/base'
import { PasskeyCancelledError, PasskeyPrfUnsupportedError } from './index'
import { createWebPasskeys } from './web'

const SALT = new Uint8Array(32).fill(9)
const PRF = new Uint8Array(32).fill(0xab)
const b64 = (bytes: Uint8Array) => base64urlnopad.encode(bytes)

/** Bytes as a window into a larger buffer, as some engines hand out. */
function windowed(bytes: number[]) {
  // Four filler bytes stand on each side: [1, 2, 3] sits at offset 4 of an 11-byte buffer, and any
  // 0xee in an encoded result means the whole buffer was read.
  const backing = new Uint8Array(bytes.length + 8).fill(0xee)
  backing.set(bytes, 4)
  return backing.subarray(4, 4 + bytes.length)
}

/**
 * Builds the parts of a PublicKeyCredential that the code under test reads. The id text and the
 * rawId bytes both stand for 42, 43, so either can be compared with what a later request names.
 */
function credential({ prf, kind }: { prf?: Uint8Array; kind: 'create' | 'get' }) {
  const response =
    kind === 'create'
      ? { clientDataJSON: windowed([1, 2, 3]), attestationObject: windowed([4, 5]) }
      : {
          clientDataJSON: windowed([1, 2, 3]),
          authenticatorData: windowed([6]),
          signature: windowed([7, 8]),
          userHandle: windowed([9]),
        }
  return {
    id: b64(new Uint8Array([42, 43])),
    rawId: new Uint8Array([42, 43]).buffer,
    type: 'public-key',
    response,
    // Without a PRF value the prf member is still there but empty, which must read as no output.
    getClientExtensionResults: () => ({ prf: prf ? { enabled: true, results: { first: prf.buffer } } : {} }),
  }
}

/**
 * Scripts one answer for create and a queue for get. An Error in either place becomes a rejection
 * and any other value a resolution.
 */
function fakeCredentials(answers: { create?: unknown; get?: unknown[] }) {
  const calls: { create: any[]; get: any[] } = { create: [], get: [] }
  // A copy, so that shifting answers off the queue leaves the caller's array alone.
  const gets = [...(answers.get ?? [])]
  const settle = (answer: unknown) =>
    answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer)
  return {
    calls,
    container: {
      create: async (options: unknown) => {
        calls.create.push(options)
        return settle(answers.create)
      },
      get: async (options: unknown) => {
        calls.get.push(options)
        // Each get takes the next answer; a call beyond the end of the queue resolves to
        // undefined.
        return settle(gets.shift())
      },
    } as unknown as CredentialsContainer,
  }
}

const creation = {
  challenge: b64(new Uint8Array([1, 1, 1])),
  rp: { id: 'localhost', name: 'Korvex' },
  user: { id: b64(new Uint8Array([5, 5])), name: 'Ann', displayName: 'Ann' },
}
/**
 * The name is set because cancellation is recognised by an error's name, not by its class or
 * message.
 */
const domError = (name: string) => Object.assign(new Error(name), { name })

describe('web passkeys over navigator.credentials', () => {
  test('a creation that gives no PRF output asks the new passkey once more, and encodes only the bytes of each view', async () => {
    const { calls, container } = fakeCredentials({
      create: credential({ kind: 'create' }),
      get: [credential({ kind: 'get', prf: PRF })],
    })
    // The scripted creation carries no PRF value, so this one call uses up both the create answer
    // and the get answer.
    const created = await createWebPasskeys(container).create(creation, { salt: SALT })
    expect(created?.prfOutput).toEqual(PRF)
    expect(created?.registration.response).toEqual({
      clientDataJSON: b64(new Uint8Array([1, 2, 3])),
      attestationObject: b64(new Uint8Array([4, 5])),
    })
    // The assertion is present only when the extra sign-in took place.
    expect(created?.assertion?.response.userHandle).toBe(b64(new Uint8Array([9])))
    const made = calls.create[0].publicKey
    expect(made.extensions.prf.eval.first).toEqual(SALT)
    // The creation options give no authenticatorSelection, so these are the defaults.
    expect(made.authenticatorSelection).toMatchObject({
      residentKey: 'required',
      userVerification: 'required',
    })
    expect(made.user.id).toEqual(new Uint8Array([5, 5]))
    // the second ceremony names the new credential only, with the same salt
    const asked = calls.get[0].publicKey
    expect(asked.rpId).toBe('localhost')
    expect(asked.allowCredentials).toEqual([{ id: new Uint8Array([42, 43]), type: 'public-key' }])
    expect(asked.extensions.prf.eval.first).toEqual(SALT)
  })

  test('a passkey without the PRF extension is refused, at creation as at sign-in', async () => {
    // Two get answers are needed: create consumes the first in its follow-up sign-in, and the
    // direct get below takes the second.
    const { container } = fakeCredentials({
      create: credential({ kind: 'create' }),
      get: [credential({ kind: 'get' }), credential({ kind: 'get' })],
    })
    const passkeys = createWebPasskeys(container)
    await expect(passkeys.create(creation, { salt: SALT })).rejects.toBeInstanceOf(PasskeyPrfUnsupportedError)
    await expect(passkeys.get({ challenge: creation.challenge }, { salt: SALT })).rejects.toBeInstanceOf(
      PasskeyPrfUnsupportedError,
    )
  })

  test.each([
    ['a closed prompt', domError('NotAllowedError'), PasskeyCancelledError],
    ['a timed-out prompt', domError('AbortError'), PasskeyCancelledError],
    ['another failure', domError('SecurityError'), Error],
  ])('%s at sign-in', async (_, failure, expected) => {
    const { container } = fakeCredentials({ get: [failure] })
    const signIn = createWebPasskeys(container).get({ challenge: creation.challenge }, { salt: SALT })
    await expect(signIn).rejects.toBeInstanceOf(expected)
    // PasskeyCancelledError is an Error too, so the instance check alone would accept it in the
    // last row; the name shows that the original error came through unchanged.
    if (expected === Error) await expect(signIn).rejects.toMatchObject({ name: 'SecurityError' })
  })

  test('no credential at all answers nothing, and no credentials container refuses plainly', async () => {
    // A null answer is a resolution, not a rejection, so it must come out as undefined and not as
    // a cancellation.
    const { container } = fakeCredentials({ create: null, get: [null] })
    expect(await createWebPasskeys(container).create(creation, { salt: SALT })).toBeUndefined()
    expect(await createWebPasskeys(container).get({ challenge: 'AQ' }, { salt: SALT })).toBeUndefined()
    // An undefined argument triggers the parameter's default, so this case relies on the test
    // environment having no navigator.credentials.
    await expect(
      createWebPasskeys(undefined).get({ challenge: 'AQ' }, { salt: SALT }),
    ).rejects.toBeInstanceOf(PasskeyPrfUnsupportedError)
  })
})
