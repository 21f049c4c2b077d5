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
    assistantRoutes(app, ctx, { recogniser: vocabularyRecogniser(ctx) });
    assistantDevPages(app, ctx);
  },
};
