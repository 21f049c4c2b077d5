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
