// The units tests write amounts in: ether as the EVM networks count it, and a six-decimal token.
import { UnitType } from '@/core/assets/units'

export const ETH = UnitType.create({ wei: 0, Gwei: 9, ETH: 18 })
export const USDT = UnitType.create({ base: 0, USDT: 6 })
