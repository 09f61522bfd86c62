/*
 * Loads the suite's verdicts once in beforeAll, and the first three tests filter that shared list.
 * The last test reads the suite again through compareDocuments, because verdicts alone don't show
 * what each parser read.
 */
import { compareDocuments, runConformanceSuite, type CaseResult } from './xmlConformanceSuite';

// Undeclared prefixes are let through on purpose: published feeds use them.
const UNBOUND_PREFIX_CASES = ['rmt-ns10-025', 'rmt-ns10-026'];

describe('the W3C XML conformance suite, against saxes', () => {
  let results: CaseResult[];
  beforeAll(async () => {
    results = await runConformanceSuite();
  }, 60_000);

  it('covers the suite', () => {
    // These floors keep the later checks meaningful: with no cases loaded, the list of refused
    // documents would be empty and its test would pass.
    expect(results.filter((c) => c.type === 'not-wf').length).toBeGreaterThan(900);
    expect(results.filter((c) => c.type === 'valid').length).toBeGreaterThan(500);
  });

  it('rejects every malformed document that saxes rejects, but for undeclared prefixes', () => {
    const missed = results.filter((c) => c.type === 'not-wf' && !c.saxesAccepts && c.oursAccepts);
    expect(missed.map((c) => c.id)).toEqual(UNBOUND_PREFIX_CASES);
  });

  it('accepts every well-formed document that saxes accepts', () => {
    const refused = results.filter((c) => c.type === 'valid' && c.saxesAccepts && !c.oursAccepts);
    // Pairing each id with our first diagnostic makes a failure show why the document was refused.
    expect(refused.map((c) => [c.id, c.ours])).toEqual([]);
  });

  it('reads what saxes reads from every document both accept, XML 1.1 ones included', async () => {
    const { compared, differ } = await compareDocuments();
    expect(compared).toBeGreaterThan(1500);
    expect(differ).toEqual([]);
  }, 60_000);
});
