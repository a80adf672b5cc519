export { createTourApi, createTourPlugin, tour } from './tour'
export {
  createTutorialsModule,
  createTutorialsPlugin,
  pickNext,
  type TutorialsModule,
  tutorials,
  tutorialsPluginDefinition,
} from './tutorials'
