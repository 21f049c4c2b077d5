// Checks every import of src/ and server/ against docs/architecture.md's rules and says, for each
// refused one, which two rooms it joins and where the rule is written.
import { readFileSync } from 'node:fs';
import { cruise } from 'dependency-cruiser';
import { explainViolation, importRulesConfig } from './import_rules.mjs';

const docPath = new URL('../docs/architecture.md', import.meta.url);
const config = importRulesConfig(docPath);
const { allowed, allowedSeverity, forbidden, options } = config;
const result = await cruise(['src', 'server'], {
  ...options,
  validate: true,
  ruleSet: { allowed, allowedSeverity, forbidden },
});
const { summary, modules } = result.output;
const doc = readFileSync(docPath, 'utf8');
const comments = new Map(forbidden.map((r) => [r.name, r.comment]));
for (const v of summary.violations) {
  console.error(`  error ${v.rule.name}: ${explainViolation(doc, v, comments.get(v.rule.name))}`);
}
if (summary.violations.length > 0) {
  console.error(`\n${summary.violations.length} import(s) refused.`);
  process.exit(1);
}
console.log(`no import refused (${modules.length} modules, ${summary.totalDependenciesCruised} imports)`);
