export { registerAppWorker } from './service_worker';
export { UpdateProvider, useUpdate } from './update_context';
export {
  downloadFailedText,
  installerFailedText,
  parseInstalledBuild,
  UpdateController,
  type UpdateControllerOptions,
  type UpdatePlatform,
} from './update_controller';
export { fetchFeedJson } from './update_feed';
export { UpdateGate } from './update_gate';
export { NoUpdate, type UpdateOffer } from './update_offer';
export { WebBuildUpdate, type WebBuildUpdateOptions } from './web_build_update';
