export { PayAppTheme } from './PayAppTheme'
export {
  DEFAULT_SECTION_COLORS,
  PAY_TIERS,
  type PayTier,
  payTierOf,
  payTierThemeOf,
  resolveTierColors,
  type TierColors,
  usePayTier,
  usePayTierTheme,
  useSectionTierColors,
} from './tiers'
