// The import rules, read from docs/architecture.md each time the check runs.
import { importRulesConfig } from './scripts/import_rules.mjs';

export default importRulesConfig();
