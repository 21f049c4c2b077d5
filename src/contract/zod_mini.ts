// The one way to zod's small build for the readers the sign-in screens need (see zod.ts).
import * as z from 'zod/mini';

z.config({ jitless: true });

export { z };
