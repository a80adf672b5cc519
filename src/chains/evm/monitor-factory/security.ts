/*
 * Judges an account from its stored state, and builds the lookups that supply part of that state.
 * Check factories are turned into checks once, when the status function is created; each call then
 * runs them side by side, and one positive answer marks the address as blacklisted. That flag is
 * what the verdict tests first, before it looks at delegation. Missing or unknown configuration
 * throws at creation, while a malformed address rejects the individual call.
 */
import type { EvmServer } from '@/chains/evm/servers/evm-server'

export const BlacklistCheckTypes = Object.freeze({ CONTRACT_CALL: 'CONTRACT_CALL' } as const)
export type BlacklistCheckType = (typeof BlacklistCheckTypes)[keyof typeof BlacklistCheckTypes]

export type BlacklistCheck = (args: { address: string }) => Promise<boolean>
export type BlacklistCheckFactory = ((args: { server: EvmServer }) => BlacklistCheck) & { type: string }

export interface SecurityCheckResult {
  isSecure: boolean
  type: 'GLOBAL_SCAM' | 'LOST_PERMISSIONS' | null
  reason: string | null
}

interface SecurityAccountState {
  isBlacklisted?: boolean | null
  eip7702Delegation?: { isDelegated?: boolean; isWhitelisted?: boolean | null } | null
}

/** The account security verdict of an EVM network. */
export function createSecurityChecks({ eip7702Supported }: { eip7702Supported?: readonly unknown[] }) {
  return async function securityChecks({
    accountState,
  }: {
    accountState?: SecurityAccountState | null
  }): Promise<SecurityCheckResult> {
    // Blacklisting outranks delegation: an account with both problems is reported as GLOBAL_SCAM
    // only.
    if (accountState?.isBlacklisted) {
      return { isSecure: false, type: 'GLOBAL_SCAM', reason: 'Account is globally blacklisted.' }
    }
    const delegation = accountState?.eip7702Delegation
    // Being an array is what switches this test on; its entries are not consulted, and even an
    // empty one counts. Whitelisting comes from the stored flag, where null or undefined is
    // treated as not whitelisted.
    if (Array.isArray(eip7702Supported) && delegation?.isDelegated && !delegation.isWhitelisted) {
      return {
        isSecure: false,
        type: 'LOST_PERMISSIONS',
        reason: 'Account is delegated to a non-whitelisted EIP-7702 address.',
      }
    }
    // This verdict means that the stored state holds no finding, which includes an account with no
    // state yet.
    return { isSecure: true, type: null, reason: null }
  }
}

/**
 * Accepts hex digits of either case and does not verify a mixed-case checksum.
 */
const ADDRESS = /^0x[0-9a-fA-F]{40}$/

/** A check that asks a contract's `(address) -> bool` view function about an address. */
export function createContractBlackListCheck({
  contractAddress,
  selector,
  server,
}: {
  contractAddress: string
  selector: string
  server: EvmServer
}): BlacklistCheck {
  if (!contractAddress) throw new TypeError('expected contractAddress')
  if (!selector) throw new TypeError('expected selector')
  if (!server) throw new TypeError('expected server')
  // the call and its answer's reading load with the first check, not with the asset
  return async ({ address }) => {
    if (typeof address !== 'string' || !ADDRESS.test(address)) throw new TypeError('expected address')
    const { askBlacklistContract } = await import('./blacklist-call')
    return askBlacklistContract({ contractAddress, selector, server, address })
  }
}

type AddressValidator = ((address: string) => boolean) | { validate(address: string): boolean }

/** The blacklist status function the monitors receive, or nothing when the network has no checks. */
export function createGetBlackListStatus({
  address,
  blacklistChecks = [],
  server,
}: {
  address?: AddressValidator
  blacklistChecks?: readonly BlacklistCheckFactory[]
  server?: EvmServer
}): ((args: { address: string }) => Promise<{ isBlacklisted: boolean }>) | undefined {
  // Returning before the other arguments are tested lets a network without checks omit both the
  // validator and the server.
  if (!blacklistChecks || blacklistChecks.length === 0) return undefined
  if (!address) throw new TypeError('expected address')
  // The arrow function calls `validate` on its object; passing the bare method would lose its
  // `this`.
  const validate = typeof address === 'function' ? address : (a: string) => address.validate(a)
  const checks = blacklistChecks.map((factory) => {
    // The type tag sits on the factory itself, so an unsupported kind is refused before the
    // factory runs.
    if (factory?.type !== BlacklistCheckTypes.CONTRACT_CALL) {
      throw new TypeError(`Unknown blacklist check type: ${factory?.type}`)
    }
    if (!server) throw new TypeError('expected server for CONTRACT_CALL blacklist check')
    return factory({ server })
  })
  return async ({ address: candidate }) => {
    if (typeof candidate !== 'string' || !validate(candidate)) {
      throw new TypeError('getBlackListStatus requires a valid Ethereum address')
    }
    // A check that rejects makes the whole lookup reject, so a failed call is never reported as
    // "not blacklisted". With answers false and true the result is true.
    const answers = await Promise.all(checks.map((check) => check({ address: candidate })))
    return { isBlacklisted: answers.some((answer) => answer === true) }
  }
}

/** Whether an address has any history on the history server. */
export function addressHasHistoryFactory({
  server,
}: {
  server: { getHistoryV2(address: string, options: { index: number; limit: number }): Promise<unknown[]> }
}) {
  if (!server) throw new TypeError('expected server')
  return async (address: string): Promise<boolean> => {
    // One entry is enough to decide, so the page is limited to a single item. A server error
    // reaches the caller instead of reading as an empty history.
    const page = await server.getHistoryV2(address, { index: 0, limit: 1 })
    return Array.isArray(page) && page.length > 0
  }
}
