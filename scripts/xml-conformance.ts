// Prints the W3C XML conformance suite's results for saxes and for our scanner side by side,
// and the cases where the two differ. Run: node scripts/run-ts.mjs scripts/xml-conformance.ts
import { conformanceTable, runConformanceSuite } from './xmlConformanceSuite';

runConformanceSuite().then(
  (results) => {
    for (const line of conformanceTable(results)) console.log(line);
    const differ = results.filter((c) => c.saxesAccepts !== c.oursAccepts);
    if (differ.length > 0) console.log(`\ncases where the two differ (${differ.length}):`);
    for (const c of differ) {
      const verdict = (accepts: boolean) => (accepts ? 'accepts' : 'rejects');
      console.log(
        `  ${c.type.padEnd(7)} ${c.id.padEnd(24)} saxes ${verdict(c.saxesAccepts)}, ours ${verdict(c.oursAccepts)}${c.ours ? ` (${c.ours})` : ''}`,
      );
    }
  },
  (error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  },
);
