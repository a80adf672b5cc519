// A page of the browser tests' build that reaches the web target's passkey layer, so that a test can
// drive it against Chromium's virtual authenticator through `window.korvexPasskeyProbe`. The PRF
// outputs it answers belong to that test authenticator; the page itself shows only what happened.
// Never part of a release build.
import { base64, base64urlnopad, hex } from '@scure/base'
import { useEffect, useState } from 'react'
import { StyleSheet, Text, View } from 'react-native'
import { splashController } from '@/app/splash'
import { fontSizes, palette, spacing } from '@/components/tokens'
import { deriveBackupKey, Metadata, PasskeyResponse, PRF_SALT } from '@/features/seedless/passkeys'
import type { PasskeyAssertion, PasskeyCreation } from '@/platform/passkeys'
import { createWebPasskeys } from '@/platform/passkeys/web'

const passkeys = createWebPasskeys()
// what a probe seals is bound to this metadata, as a backup's phrase is bound to its own
const PROBE_METADATA = new Metadata({ backupId: 'passkey-probe' })
/**
 * Unpadded base64url of fresh random bytes: 32 bytes become 43 characters, 16 become 22.
 */
const random = (length: number) => base64urlnopad.encode(crypto.getRandomValues(new Uint8Array(length)))

type Failure = { error: { name: string; message: string } }
/**
 * Reduces whatever was thrown to two plain strings. A thrown string 'x' gives the name 'Error' and
 * the message 'x', and even null is handled.
 */
const failure = (error: unknown): Failure => ({
  error: {
    name: String((error as { name?: unknown })?.name ?? 'Error'),
    message: String((error as { message?: unknown })?.message ?? error),
  },
})

/**
 * Without a salt, the one the backups use applies. Malformed hex throws, which both callers turn
 * into a failure because they call this inside their try blocks.
 */
const saltOf = (saltHex?: string) => (saltHex ? hex.decode(saltHex) : PRF_SALT)

/**
 * Gives the PRF output and the backup key derived from it as hex, so a test can compare the
 * outputs of a creation and a later sign-in as strings.
 */
function described(result: PasskeyCreation | PasskeyAssertion) {
  return {
    credentialId: result.credentialId,
    prfOutput: hex.encode(result.prfOutput),
    key: hex.encode(deriveBackupKey(result.prfOutput)),
  }
}

/**
 * `create` and `get` answer a failed prompt with an `error` object instead of rejecting, so a
 * caller has to look at the answer to know the outcome.
 */
export interface PasskeyProbe {
  isSupported(): Promise<boolean>
  create(options: { userName: string; secret?: string; salt?: string }): Promise<unknown>
  get(options: { credentialId?: string; sealed?: string; salt?: string; timeout?: number }): Promise<unknown>
}

function createProbe(report: (line: string) => void): PasskeyProbe {
  return {
    isSupported: () => passkeys.isSupported(),
    async create({ userName, secret, salt }) {
      // Returned with the result, so a caller can match the registration against the challenge it
      // was made for.
      const challenge = random(32)
      const userId = random(16)
      try {
        const result = await passkeys.create(
          {
            challenge,
            rp: { id: globalThis.location.hostname, name: 'Korvex' },
            user: { id: userId, name: userName, displayName: userName },
          },
          { salt: saltOf(salt) },
        )
        // An empty answer is a failure too, though it adds no line to the page.
        if (!result) return failure(new Error('the passkey prompt gave no response'))
        report(`created ${result.credentialId}`)
        // Compared with undefined, so any given string is sealed. The result passes to `get` as
        // `sealed` to test the way back.
        const sealed =
          secret === undefined
            ? undefined
            : base64.encode(new PasskeyResponse(result).encryptMnemonic(secret, PROBE_METADATA))
        return {
          ...described(result),
          challenge,
          userId,
          registration: result.registration,
          signedInAfterCreation: result.assertion !== undefined,
          sealed,
        }
      } catch (error) {
        // The page gets the error's name only; the message goes back to the caller.
        report(`create failed: ${failure(error).error.name}`)
        return failure(error)
      }
    },
    async get({ credentialId, sealed, salt, timeout }) {
      const challenge = random(32)
      try {
        // A timeout is passed on only when it is set and not zero. Without a `credentialId` there
        // is no `allowCredentials` list, which leaves the choice to the passkeys the authenticator
        // can find for this host.
        const result = await passkeys.get(
          {
            challenge,
            rpId: globalThis.location.hostname,
            ...(timeout ? { timeout } : {}),
            ...(credentialId
              ? { allowCredentials: [{ id: credentialId, type: 'public-key' as const }] }
              : {}),
          },
          { salt: saltOf(salt) },
        )
        if (!result) return failure(new Error('the passkey prompt gave no response'))
        report(`signed in with ${result.credentialId}`)
        let opened: string | Failure | undefined
        if (sealed !== undefined) {
          // Has its own try, so that a sign-in that worked is still reported in full when the
          // sealed text does not open; `opened` then holds the failure.
          try {
            opened = new PasskeyResponse(result).decryptMnemonic(base64.decode(sealed), PROBE_METADATA)
          } catch (error) {
            opened = failure(error)
          }
        }
        // `opened` is undefined when nothing sealed was given, the text when it opened, and an
        // error object when it did not.
        return { ...described(result), challenge, assertion: result.assertion, opened }
      } catch (error) {
        report(`sign-in failed: ${failure(error).error.name}`)
        return failure(error)
      }
    },
  }
}

export function PasskeyProbePage() {
  const [lines, setLines] = useState<string[]>([])
  useEffect(() => splashController.forceHide(), [])
  useEffect(() => {
    const target = globalThis as { korvexPasskeyProbe?: PasskeyProbe }
    // The probe is made once, at mount, so its callback appends through the updater form; reading
    // `lines` directly would see the empty list of the first render each time.
    target.korvexPasskeyProbe = createProbe((line) => setLines((previous) => [...previous, line]))
    // Takes the global away on unmount, so no test drives a probe whose page is gone.
    return () => {
      delete target.korvexPasskeyProbe
    }
  }, [])
  return (
    <View style={styles.page}>
      <Text accessibilityRole="header" style={styles.title}>
        Passkey probe
      </Text>
      <Text testID="passkey-probe-ready" style={styles.text}>
        ready
      </Text>
      {lines.map((line, index) => (
        // the log only grows, so a line keeps its place
        // biome-ignore lint/suspicious/noArrayIndexKey: append-only list
        <Text key={index} testID="passkey-probe-line" style={styles.text}>
          {line}
        </Text>
      ))}
    </View>
  )
}

const styles = StyleSheet.create({
  page: { flex: 1, padding: spacing.xl, backgroundColor: palette.white },
  title: { fontSize: fontSizes.title2, fontWeight: '600', marginBottom: spacing.md },
  text: { fontSize: fontSizes.body, marginBottom: spacing.xsPlus, fontFamily: 'monospace' },
})
