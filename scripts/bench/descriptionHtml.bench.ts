// Show-notes pages: builds the page for long notes (200 chapters with times, links and
// paragraphs, about 32 kB) with a search term; prints the median time per page. Then hostile
// shapes at 20, 40 and 80 KB each: the time must grow with the size, not its square (80/20
// near 4, not 16).
// Run: node scripts/run-ts.mjs scripts/bench/descriptionHtml.bench.ts [runs]
import { light } from '@/core/theme/themes';
import { buildEpisodeDescriptionHtml } from '@/details/buildEpisodeDescriptionHtml';

/**
 * The default of 21 is odd, so the sorted times have one true middle: index 10, with ten on each
 * side.
 */
const RUNS = Number(process.argv[2] ?? 21);

/**
 * The text is the same on every call, so runs stay comparable. Chapter times rise through the
 * hours: i = 75 gives hour 1, minute 15, second 15, written 1:15:15.
 */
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

/**
 * The callback returns the page length, and the size reported is that of the last run.
 */
function medianMs(runs: number, build: () => number): { ms: number; size: number } {
  const times: number[] = [];
  let size = 0;
  for (let run = 0; run < runs; run++) {
    const started = process.hrtime.bigint();
    size = build();
    // Subtracting while both values are still bigint keeps the nanoseconds exact; only the small
    // difference becomes a Number, in milliseconds.
    times.push(Number(process.hrtime.bigint() - started) / 1e6);
  }
  // Without the comparator the sort would compare as strings and put 10 before 9.
  times.sort((a, b) => a - b);
  return { ms: times[Math.floor(times.length / 2)], size };
}

const notes = longNotes();
const long = medianMs(RUNS, () => buildEpisodeDescriptionHtml(notes, 'chapter', light).length);
console.log(
  `description page: ${(notes.length / 1024).toFixed(1)} kB notes -> ${(long.size / 1024).toFixed(1)} kB page, ` +
    `median ${long.ms.toFixed(2)} ms over ${RUNS} runs`,
);

/**
 * Rounds up to whole pieces, so a text can run slightly over: the 21-character <p><b> piece at
 * 20,480 becomes 976 copies, 20,496 characters.
 */
const repeat = (piece: string, bytes: number) => piece.repeat(Math.ceil(bytes / piece.length));
const HOSTILE_SHAPES: [string, (bytes: number) => string][] = [
  ['spaces then "on"', (bytes) => `${' '.repeat(bytes - 2)}on`],
  ['spaces then "style"', (bytes) => `${' '.repeat(bytes - 5)}style`],
  ['a run of "<"', (bytes) => repeat('<', bytes)],
  ['a run of "<a"', (bytes) => repeat('<a', bytes)],
  ['nested <div>', (bytes) => repeat('<div>', bytes)],
  ['<p><b> misnested', (bytes) => repeat('<p><b class="x">t</p>', bytes)],
  ['unclosed <script>', (bytes) => repeat('<script>', bytes)],
];
/**
 * A quarter of the runs, but at least three: 21 gives 5.
 */
const HOSTILE_RUNS = Math.max(3, Math.floor(RUNS / 4));
console.log(`hostile notes, median ms over ${HOSTILE_RUNS} runs:   20 KB    40 KB    80 KB  80/20`);
for (const [name, make] of HOSTILE_SHAPES) {
  // Sizes must stay in ascending order, since the last column divides the third median by the
  // first.
  const ms = [20, 40, 80].map((kb) => {
    // Built outside the timed callback, so making the input doesn't count.
    const text = make(kb * 1024);
    return medianMs(HOSTILE_RUNS, () => buildEpisodeDescriptionHtml(text, 'x', light).length).ms;
  });
  console.log(
    `  ${name.padEnd(22)}${ms.map((m) => m.toFixed(1).padStart(9)).join('')}` +
      `${(ms[2] / ms[0]).toFixed(1).padStart(7)}`,
  );
}
