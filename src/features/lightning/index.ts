export {
  createLightningApi,
  createLightningPlugin,
  LIGHTNING_ACCOUNT_EVENT,
  LIGHTNING_NAMESPACE,
  LIGHTNING_WITHDRAWAL_EVENT,
  type LightningModule,
  type LightningOptions,
  lightning,
  lightningNode,
} from './feature'
