export { AdvancedEos, LearnMoreEosCreateAccount, resetAccountDiscovery, useChainPrompt } from './routes'
