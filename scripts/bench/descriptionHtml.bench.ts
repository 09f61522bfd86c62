// Show-notes pages: builds the page for long notes (200 chapters with times, links and
// paragraphs, about 32 kB) with a search term; prints the median time per page.
// Run: node scripts/run-ts.mjs scripts/bench/descriptionHtml.bench.ts [runs]
import { light } from '@/core/theme/themes';
import { buildEpisodeDescriptionHtml } from '@/details/buildEpisodeDescriptionHtml';

const RUNS = Number(process.argv[2] ?? 21);

function longNotes(): string {
  const parts: string[] = ['<p>In this episode we talk about <b>everything</b>.</p><ul>'];
  for (let i = 0; i < 200; i++) {
    const m = String(i % 60).padStart(2, '0');
    parts.push(
      `<li>${Math.floor(i / 60)}:${m}:1${i % 10} Chapter ${i}: see http://example.com/notes/${i}?ref=feed, ` +
        `or <a href="https://shop.example.com/${i}" onclick="track(${i})" style="color:red">the shop</a>.</li>`,
    );
  }
  parts.push('</ul><script>tracker()</script>');
  return parts.join('\n');
}

const notes = longNotes();
const times: number[] = [];
let size = 0;
for (let run = 0; run < RUNS; run++) {
  const started = process.hrtime.bigint();
  size = buildEpisodeDescriptionHtml(notes, 'chapter', light).length;
  times.push(Number(process.hrtime.bigint() - started) / 1e6);
}
times.sort((a, b) => a - b);
console.log(
  `description page: ${(notes.length / 1024).toFixed(1)} kB notes -> ${(size / 1024).toFixed(1)} kB page, ` +
    `median ${times[Math.floor(times.length / 2)].toFixed(2)} ms over ${RUNS} runs`,
);
