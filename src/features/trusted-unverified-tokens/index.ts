export {
  createTrustedUnverifiedTokensApi,
  createTrustedUnverifiedTokensAtom,
  createTrustedUnverifiedTokensPlugin,
  TRUSTED_UNVERIFIED_TOKENS_PATH,
  type TrustedUnverifiedTokensApi,
  trustedUnverifiedTokens,
} from './feature'
