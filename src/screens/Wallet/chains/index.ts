export { AdvancedEos, LearnMoreEosCreateAccount, useChainPrompt } from './routes'
