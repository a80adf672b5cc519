export {
  createLightningApi,
  createLightningModule,
  createLightningPlugin,
  LIGHTNING_ACCOUNT_EVENT,
  LIGHTNING_NAMESPACE,
  LIGHTNING_WITHDRAWAL_EVENT,
  type LightningModule,
  type LightningOptions,
  lightning,
} from './feature'
