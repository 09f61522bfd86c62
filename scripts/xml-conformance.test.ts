/*
 * Holds our scanner to the verdicts of saxes: one run over the suite fills the results that the
 * first three tests filter, and the last test reads the documents again to compare their elements.
 */
import { compareDocuments, runConformanceSuite, type CaseResult } from './xmlConformanceSuite';

// Let through on purpose, as feed readers do, because published feeds have them: undeclared
// prefixes, and white space before the XML declaration (the suite's four such documents).
const LET_THROUGH_CASES = [
  'not-wf-sa-147',
  'sgml02',
  'o-p01fail1',
  'o-p22fail1',
  'rmt-ns10-025',
  'rmt-ns10-026',
];

describe('the W3C XML conformance suite, against saxes', () => {
  let results: CaseResult[];
  beforeAll(async () => {
    results = await runConformanceSuite();
  }, 60_000);

  it('covers the suite', () => {
    // Without these floors, a run that found no cases would pass the well-formed test below, which
    // expects an empty list.
    expect(results.filter((c) => c.type === 'not-wf').length).toBeGreaterThan(900);
    expect(results.filter((c) => c.type === 'valid').length).toBeGreaterThan(500);
  });

  it('rejects every malformed document that saxes rejects, but for the ones feeds need', () => {
    const missed = results.filter((c) => c.type === 'not-wf' && !c.saxesAccepts && c.oursAccepts);
    // Compared exactly and in suite order, so a listed case that starts being rejected fails here
    // too.
    expect(missed.map((c) => c.id)).toEqual(LET_THROUGH_CASES);
  });

  it('accepts every well-formed document that saxes accepts', () => {
    const refused = results.filter((c) => c.type === 'valid' && c.saxesAccepts && !c.oursAccepts);
    expect(refused.map((c) => [c.id, c.ours])).toEqual([]);
  });

  it('reads what saxes reads from every document both accept, XML 1.1 ones included', async () => {
    const { compared, differ } = await compareDocuments();
    // With nothing compared, the list of differences would be empty as well.
    expect(compared).toBeGreaterThan(1500);
    expect(differ).toEqual([]);
  }, 60_000);
});
