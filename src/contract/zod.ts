import { z } from 'zod';

// The client's one way to zod (and zod_mini.ts to its small build): only these two files import
// the package (the import rules hold it), so every reader gets zod with this setting made. Its
// checks run without being compiled at run time: compiling starts with a probe for `eval`, which a
// strict content security policy reports as a violation on every load.
z.config({ jitless: true });

export { z };
