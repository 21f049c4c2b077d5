// The Android shell's update (the package from the update feed), loaded by start-up only there.
export { UpdateController } from './update_controller';
export { fetchFeedJson } from './update_feed';
