import { WalletAccountListRow } from '../Wallet/components/portfolios/portfolios'

/** What a portfolio sheet is given: the portfolios, the one chosen and the sheet's close. */
export interface PortfolioChoiceProps {
  choices: readonly string[]
  chosen: string
  onClose?: (value?: unknown) => void
}

/** The portfolios to choose from, the chosen one marked; a press closes the sheet with the choice. */
export function PortfolioRows({ choices, chosen, onClose }: PortfolioChoiceProps) {
  return choices.map((name) => (
    <WalletAccountListRow
      key={name}
      walletAccount={name}
      enabled={name === chosen}
      onPress={() => onClose?.({ chosen: name })}
    />
  ))
}
