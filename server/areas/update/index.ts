import type { Area } from '../../context.ts';
import { APP_BUILD, APP_VERSION } from './app_build.ts';
import { updateDevPage } from './dev_page.ts';
import { FeedState } from './feed_state.ts';
import { updateRoutes } from './routes.ts';
import { webBuildStandIn } from './web_build.ts';

/** The app's update host: the feed, the package and a development page that changes them. */
export const updateArea: Area = {
  name: 'update',
  migrate() {},
  seed() {},
  routes(app, ctx) {
    const state = new FeedState({
      build: ctx.settings.updateBuild ?? APP_BUILD,
      version: APP_VERSION,
      packageFile: ctx.settings.updatePackageFile,
    });
    updateRoutes(app, state);
    updateDevPage(app, state);
    webBuildStandIn(app, state);
  },
};
