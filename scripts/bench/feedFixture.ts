// A daily show's feed as benchmarks read it: items newest first, HTML show notes in CDATA,
// enclosures and iTunes tags; 5,000 items come to about 10 MB. Plain code, so that it also runs
// on engines without Node's APIs.
export const FEED_URL = 'https://feeds.example.com/daily.xml';

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/**
 * Reads only UTC fields, to match the fixed +0000 and give the same text in every time zone. One
 * day after the start used by makeFeed comes out as "Sun, 02 Jan 2011 06:00:00 +0000".
 */
function rfc822(time: number): string {
  const d = new Date(time);
  const pad = (n: number) => String(n).padStart(2, '0');
  // getUTCDay counts from 0 for Sunday, so the list has to begin there.
  const day = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'][d.getUTCDay()];
  return `${day}, ${pad(d.getUTCDate())} ${MONTHS[d.getUTCMonth()]} ${d.getUTCFullYear()} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:00 +0000`;
}

/**
 * Varies links and timestamps by episode and paragraph: p = 2 gives 02:12 and 12:42. The text goes
 * into CDATA unescaped, so it must never contain the sequence "]]>", which would end the section
 * early.
 */
function notes(i: number): string {
  const paragraphs: string[] = [];
  for (let p = 0; p < 3; p++) {
    paragraphs.push(
      `<p>Today on episode ${i}: the <strong>headlines</strong>, a look at <a href="https://news.example.com/${i}/${p}">story ${p}</a>, ` +
        `and listener mail &mdash; with timestamps 0${p}:1${p} and 1${p}:4${p}. Lorem ipsum dolor sit amet, consectetur ` +
        `adipiscing elit, sed do eiusmod tempor incididunt ut labore et dolore magna aliqua.</p>`,
    );
  }
  return `${paragraphs.join('\n')}<ul><li>Sponsor: Example Co.</li><li>Music: Example Band</li></ul>`;
}

/** The feed text, built with one join so that building it holds little more than the text. */
export function makeFeed(itemCount = 5000): string {
  // Months count from 0 here, so this is 1 January 2011, 06:00 UTC. Item i is dated i days later,
  // which makes the channel's lastBuildDate equal to the pubDate of the newest item.
  const start = Date.UTC(2011, 0, 1, 6);
  const parts: string[] = [
    `<?xml version="1.0" encoding="UTF-8"?>
<rss version="2.0" xmlns:itunes="http://www.itunes.com/dtds/podcast-1.0.dtd" xmlns:content="http://purl.org/rss/1.0/modules/content/" xmlns:atom="http://www.w3.org/2005/Atom">
  <channel>
    <atom:link href="${FEED_URL}" rel="self" type="application/rss+xml"/>
    <title>The Daily Briefing</title>
    <link>https://daily.example.com/</link>
    <description>News every morning.</description>
    <language>en-us</language>
    <lastBuildDate>${rfc822(start + itemCount * 86_400_000)}</lastBuildDate>
    <image><url>https://daily.example.com/cover.jpg</url><title>The Daily Briefing</title><link>https://daily.example.com/</link></image>
    <itunes:author>Example Newsroom</itunes:author>
    <itunes:image href="https://daily.example.com/cover-3000.jpg"/>
    <itunes:category text="News"><itunes:category text="Daily News"/></itunes:category>
    <itunes:owner><itunes:name>Example Newsroom</itunes:name><itunes:email>pod@example.com</itunes:email></itunes:owner>`,
  ];
  // Counting down puts the highest number, and so the latest date, first. With an itemCount of 0
  // the loop is skipped and the channel is still well formed, just without items.
  for (let i = itemCount; i > 0; i--) {
    // The title sits outside CDATA and needs its ampersand escaped. The description is the first
    // 400 characters of the notes, so its HTML may stop with elements still open; CDATA keeps that
    // from breaking the XML. Durations run from 10 to 59 minutes: i = 125 gives 35:05.
    parts.push(`    <item>
      <title>Daily Briefing #${i}: News &amp; Views</title>
      <link>https://daily.example.com/episodes/${i}</link>
      <guid isPermaLink="false">daily-${i}-2f7c1a</guid>
      <pubDate>${rfc822(start + i * 86_400_000)}</pubDate>
      <description><![CDATA[${notes(i).slice(0, 400)}]]></description>
      <content:encoded><![CDATA[${notes(i)}]]></content:encoded>
      <enclosure url="https://cdn.example.com/daily/episode-${i}.mp3?source=feed" length="${24_000_000 + i}" type="audio/mpeg"/>
      <itunes:title>Daily Briefing #${i}</itunes:title>
      <itunes:author>Example Newsroom</itunes:author>
      <itunes:duration>${(i % 50) + 10}:${String(i % 60).padStart(2, '0')}</itunes:duration>
      <itunes:explicit>false</itunes:explicit>
      <itunes:episode>${i}</itunes:episode>
      <itunes:episodeType>full</itunes:episodeType>
      <itunes:image href="https://cdn.example.com/daily/art/${i}.jpg"/>
      <itunes:summary>A short summary of episode ${i}.</itunes:summary>
    </item>`);
  }
  // Closes the channel and rss elements opened in the first part, so it has to be added after the
  // last item.
  parts.push(`  </channel>
</rss>
`);
  return parts.join('\n');
}
