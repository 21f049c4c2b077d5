import type { Area } from '../../context.ts';
import { assistantDevPages } from './dev_pages.ts';
import { assistantRoutes } from './routes.ts';
import { seedAssistant } from './seed.ts';
import { migrateAssistant } from './store.ts';
import { vocabularyRecogniser } from './vocabulary_recogniser.ts';

/** The voice assistant: conversations, their history and the voice turn. */
export const assistantArea: Area = {
  name: 'assistant',
  migrate: migrateAssistant,
  seed: seedAssistant,
  routes(app, ctx) {
    const recogniser = vocabularyRecogniser(ctx);
    // A backend that keeps files (not an in-process test) prepares its references at once; they
    // are read from the cache after the first start.
    if (ctx.settings.dataDir) recogniser.warmUp();
    assistantRoutes(app, ctx, { recogniser });
    assistantDevPages(app, ctx);
  },
};
