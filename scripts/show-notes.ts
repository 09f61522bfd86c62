// Prints the page that the description web view would show for one description (HTML or text)
// read from a file, with the light theme and timestamp links on.
// Usage: npm run -s show-notes -- <file> [search term]
import * as fs from 'node:fs';

import { light } from '@/core/theme/themes';
import { buildEpisodeDescriptionHtml } from '@/details/buildEpisodeDescriptionHtml';

function main(): number {
  const [file, term = ''] = process.argv.slice(2);
  if (!file) {
    process.stderr.write('usage: npm run -s show-notes -- <file> [search term]\n');
    return 2;
  }
  let description: string;
  try {
    description = fs.readFileSync(file, 'utf8');
  } catch (error) {
    process.stderr.write(`show-notes: cannot read ${file}: ${(error as Error).message}\n`);
    return 1;
  }
  process.stdout.write(`${buildEpisodeDescriptionHtml(description, term, light, true)}\n`);
  return 0;
}

process.exitCode = main();
