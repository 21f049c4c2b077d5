import { z } from 'zod';

// The record readers' one way to zod. Its checks run without being compiled at run time: compiling
// starts with a probe for `eval`, which a strict content security policy reports as a violation on
// every load.
z.config({ jitless: true });

export { z };
