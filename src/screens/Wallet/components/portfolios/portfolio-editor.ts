// Creating, changing and deleting portfolios through the core's wallet-account operations. One
// editor runs its changes one at a time: a create checks the limit and makes the new portfolio
// active before the next change reads the accounts.
import { tOrEnglish as t } from '@/ui/i18n'
import { MAX_AMOUNT_OF_ACCOUNTS } from './limits'

const SOFTWARE_SOURCE = 'korvex'
const DEFAULT_NAME = `${SOFTWARE_SOURCE}_0`

interface AccountLike {
  source: string
  index?: number
  isHardware?: boolean
  isCustodial?: boolean
  toString(): string
}

/** What the editor uses of the SDK object's `walletAccounts`. */
export interface PortfolioAccounts {
  create(account: { source: string; label: string; color?: string; icon?: string }): Promise<AccountLike>
  update(name: string, fields: { label?: string; color?: string; icon?: string }): Promise<unknown>
  disable(name: string): Promise<unknown>
  removeMany(names: string[]): Promise<unknown>
  setActive(name: string): Promise<unknown>
  getActive(): Promise<string>
  getEnabled(): Promise<Record<string, AccountLike>>
}

export interface PortfolioLook {
  label: string
  color?: string
  icon?: string
}

/** A change the editor refused; its message is what the user is shown. */
export class PortfolioEditError extends Error {
  override name = 'PortfolioEditError'
}

/** The name as stored: trimmed, never empty. */
export function checkPortfolioLabel(label: unknown): string {
  const trimmed = typeof label === 'string' ? label.trim() : ''
  if (!trimmed) throw new PortfolioEditError(t('Enter a name for the portfolio'))
  return trimmed
}

export function createPortfolioEditor({
  walletAccounts,
  maxAmountOfAccounts = MAX_AMOUNT_OF_ACCOUNTS,
  deletionError = () => undefined,
}: {
  walletAccounts: PortfolioAccounts
  maxAmountOfAccounts?: number
  /** Why the screens' rule refuses to delete the portfolio now, or nothing. */
  deletionError?: (name: string) => string | undefined | null
}) {
  let tail: Promise<unknown> = Promise.resolve()
  const inTurn = <R>(job: () => Promise<R>): Promise<R> => {
    const result = tail.then(job)
    tail = result.catch(() => {})
    return result
  }

  const enabledAccount = async (name: string) => {
    const enabled = await walletAccounts.getEnabled()
    const account = Object.hasOwn(enabled, name) ? enabled[name] : undefined
    if (!account) throw new PortfolioEditError(t('Portfolio already deleted'))
    return account
  }

  return {
    /** Makes a software portfolio on the wallet's phrase and makes it the active one; answers its name. */
    create(look: PortfolioLook): Promise<string> {
      return inTurn(async () => {
        const label = checkPortfolioLabel(look.label)
        const enabled = Object.values(await walletAccounts.getEnabled())
        const software = enabled.filter((account) => !account.isHardware && !account.isCustodial)
        if (software.length >= maxAmountOfAccounts) throw new PortfolioEditError(t('Limit Reached'))
        // the core picks the next index inside its own write, so two creates never share one
        const account = await walletAccounts.create({
          source: SOFTWARE_SOURCE,
          label,
          ...(look.color ? { color: look.color } : {}),
          ...(look.icon ? { icon: look.icon } : {}),
        })
        const name = String(account)
        await walletAccounts.setActive(name)
        return name
      })
    },

    /** Renames the portfolio and changes its colour and icon. */
    update(name: string, look: PortfolioLook): Promise<void> {
      return inTurn(async () => {
        const label = checkPortfolioLabel(look.label)
        await enabledAccount(name)
        await walletAccounts.update(name, { label, color: look.color, icon: look.icon })
      })
    },

    /**
     * Deletes the portfolio when the rule allows it. A software portfolio is switched off, so that
     * a later one never takes its index and keys; a hardware one goes with its device keys.
     */
    remove(name: string): Promise<void> {
      return inTurn(async () => {
        const account = await enabledAccount(name)
        if (name === DEFAULT_NAME && !account.isHardware)
          throw new PortfolioEditError(
            t('You cannot delete the original portfolio', { punctuations: { trailing: '.' } }),
          )
        const reason = deletionError(name)
        if (reason) throw new PortfolioEditError(reason)
        if (account.isHardware) {
          await walletAccounts.removeMany([name])
          return
        }
        const wasActive = (await walletAccounts.getActive()) === name
        await walletAccounts.disable(name)
        if (wasActive) await walletAccounts.setActive(DEFAULT_NAME)
      })
    },
  }
}

export type PortfolioEditor = ReturnType<typeof createPortfolioEditor>
