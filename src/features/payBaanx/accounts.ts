interface Account {
  source?: unknown
  status?: unknown
}
export type UserLike = { externalAccounts?: Account[] | null } | null | undefined

const accountOf = (user: UserLike, source: string) =>
  Array.isArray(user?.externalAccounts) ? user.externalAccounts.find((a) => a?.source === source) : undefined
export const getBaanxCardAccount = (user: UserLike) => accountOf(user, 'BAANX_CARD')

export const isBaanxActivated = (user: unknown) => {
  const status = getBaanxCardAccount(user as UserLike)?.status
  return status === 'frozen' || status === 'approved'
}

export interface PayCardLike {
  refreshProvider(): Promise<unknown>
  /** Renews the spending limit the user confirmed; without one it waits for the user on the card tab. */
  renewCardLimit(): Promise<void>
}
