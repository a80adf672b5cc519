export { createTourApi, createTourPlugin, type TourApi, tour } from './tour'
export {
  createTutorialsModule,
  createTutorialsPlugin,
  pickNext,
  type TutorialsApi,
  type TutorialsModule,
  tutorials,
  tutorialsPluginDefinition,
} from './tutorials'
