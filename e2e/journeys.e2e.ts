// The journeys a new listener takes, each from empty browser profiles, on the web test build
// against local servers only: an https host for feeds, artwork and audio, and the Firebase
// emulators as the one cloud that two profiles share. The listener taps and types; the test
// bridge only reads what the screens do not show.
import { inPage, pollUntil, settledBox } from './appBridge';
import { hasFirestoreEmulator } from './cloudEmulators';
import { putShow } from './contentHost';
import { newProfile, setUpJourneys, THEMES, type Profile } from './journeyHarness';
import {
  acceptDialogs,
  addShowByUrl,
  backToTabs,
  button,
  closePlaylist,
  dragRow,
  episodeOption,
  episodeRow,
  loginInSettings,
  newAccount,
  openPlaylist,
  openTab,
  playlistRow,
  playlistTitles,
  registerInSettings,
  swipeRowOpen,
  visible,
} from './listener';

/**
 * Each test publishes shows on a local host, opens one or two profiles, acts through the listener
 * helpers and then compares what the screens, the app state or the cloud hold. The world object is
 * empty when it is returned here and is filled by the suite's beforeAll hook, so its fields can be
 * read only inside the tests. The servers and the browser are shared by the whole suite, while the
 * profiles are closed after each test. A show must be published before the profile that subscribes
 * to it goes looking, and a position or queue is polled until it arrives before the next step
 * builds on it.
 */
const world = setUpJourneys();

/** Journeys on the shared cloud need the Firestore emulator, which apt cannot install. */
const cloudJourney: (name: string, fn: () => Promise<void>) => void = hasFirestoreEmulator()
  ? test
  : (name, fn) => test.skip(`${name} (the Firestore emulator is not installed)`, fn);

/**
 * Reads the position the app has stored in its listening history, not the player's clock. An
 * episode without a history entry gives -1, which is below every threshold polled for here, so a
 * poll keeps waiting until the entry exists.
 */
function historyPosition(profile: Profile, audioUrl: string): Promise<number> {
  return inPage(
    profile.page,
    `async (audioUrl) => {
      const items = await window.harklineTest.history.getListeningHistory();
      const item = items.find((i) => i.episode.audioUrl === audioUrl);
      return item ? item.positionMillis : -1;
    }`,
    audioUrl,
  );
}

/**
 * Takes the titles from the app's state, in queue order, whereas playlistTitles is given the open
 * sheet. Comparing the two shows that the sheet and the kept queue agree.
 */
function queueTitles(profile: Profile): Promise<string[]> {
  return inPage(profile.page, '() => window.harklineTest.getState().episodes.map((e) => e.title)');
}

/** Plays an episode from its row (Inbox or podcast page) until its remembered position reaches `millis`. */
async function playFromInbox(profile: Profile, audioUrl: string, millis: number) {
  const row = episodeRow(profile.page, audioUrl);
  // The name is matched exactly because Playwright otherwise accepts any button whose name
  // contains "Play".
  await row.getByRole('button', { name: 'Play', exact: true }).click();
  await row.getByRole('button', { name: 'Pause', exact: true }).waitFor({ timeout: 30000 });
  // The Pause button only shows that playback was taken up. The stored position follows later, so
  // it is polled until it reaches the target.
  await pollUntil(
    () => historyPosition(profile, audioUrl),
    (p) => p >= millis,
  );
}

// The whole set runs once per theme against the same host. Setting a route again replaces its
// earlier answer, and the theme is part of each screenshot's name, so the dark run does not
// overwrite the light pictures.
describe.each(THEMES)('in the %s theme, a new listener', (theme) => {
  test('discovers a show in the directory and subscribes', async () => {
    const { host } = world;
    const show = putShow(host, 'owls', 'Night Owls', [{ title: 'After Dark', seconds: 30 }]);
    // The directory writes many addresses with "http://"; the app reads them over https.
    const plain = (url: string) => url.replace(/^https:/, 'http:');
    host.route('/search', (req) => {
      // The request carries only a path and query, which URL cannot parse without a base.
      const entity = new URL(req.url ?? '/', host.base).searchParams.get('entity');
      const results =
        entity === 'podcast'
          ? [
              {
                wrapperType: 'track',
                kind: 'podcast',
                collectionId: 4242,
                collectionName: 'Night Owls',
                artistName: 'Harkline Test Studio',
                feedUrl: plain(show.feedUrl),
                artworkUrl60: plain(`${host.base}/owls.png`),
                artworkUrl600: plain(`${host.base}/owls.png`),
                releaseDate: '2026-12-20T08:00:00Z',
              },
            ]
          : [];
      // The type is given because the host otherwise answers as RSS.
      return {
        contentType: 'text/javascript; charset=utf-8',
        body: JSON.stringify({ resultCount: results.length, results }),
      };
    });
    // The profile comes back with the app already open and its test bridge ready, so the test can
    // tap at once.
    const listener = await newProfile(world, 'discover', theme);
    await openTab(listener.page, 'Discover');
    await visible(listener.page, 'Start your Podcast Adventure.').waitFor();
    await listener.shot('discover-start');
    // Playwright refuses to act on a locator that matches several elements, so the search is
    // narrowed to the input on screen.
    const input = listener.page.getByTestId('search-bar-input').filter({ visible: true });
    await input.click();
    await input.fill('owls');
    await input.press('Enter');
    // The result's accessible name joins the collection name and the artist name of the
    // directory's answer.
    const found = button(listener.page, 'Night Owls, Harkline Test Studio');
    await found.waitFor();
    await listener.shot('search-results');
    await found.click();
    // This text is not part of the directory's answer, so seeing it means the show's own feed was
    // fetched and read.
    await visible(listener.page, 'About Night Owls.').waitFor({ timeout: 30000 });
    await button(listener.page, 'Subscribe').click();
    // The changed label is the sign that the subscription was taken, and it is awaited before
    // leaving the page.
    await button(listener.page, 'Unsubscribe').waitFor();
    await listener.shot('podcast-page-subscribed');

    await openTab(listener.page, 'Library');
    await button(listener.page, 'Night Owls').waitFor();
    await openTab(listener.page, 'Inbox');
    await episodeRow(listener.page, show.audioUrls[0]).waitFor();
    await listener.shot('inbox');
    expect(listener.errors).toEqual([]);
  });

  test('subscribes, finds the episodes in the Inbox, and a refresh brings the new one', async () => {
    const { host } = world;
    const episodes = [
      { title: 'Tide Tables', seconds: 60, daysAgo: 1 },
      { title: 'Moon Pull', seconds: 60, daysAgo: 2 },
    ];
    // The same path name is published again further down with one more episode, so the refresh
    // reads a changed feed at the address already subscribed to.
    const show = putShow(host, 'tides', 'Tidal Notes', episodes);
    const listener = await newProfile(world, 'inbox', theme);
    await addShowByUrl(listener, show.feedUrl, 'Tidal Notes');
    await listener.shot('podcast-page-subscribed');

    await openTab(listener.page, 'Inbox');
    await visible(listener.page, 'Tide Tables').waitFor();
    await visible(listener.page, 'Moon Pull').waitFor();
    await listener.shot('inbox');

    // The show publishes one more; the refresh brings it to the top of the Inbox.
    const newer = putShow(host, 'tides', 'Tidal Notes', [
      { title: 'Spring Tide', seconds: 60, daysAgo: 0 },
      ...episodes,
    ]);
    await button(listener.page, 'Check for updates').click();
    await visible(listener.page, 'Episodes updated').waitFor();
    // Spring Tide is first in the new list, so its address is at index 0.
    await episodeRow(listener.page, newer.audioUrls[0]).waitFor();
    // The titles are sorted by their height on the screen, since the order of elements in the
    // document need not be the order seen. The anchored pattern takes only elements whose whole
    // text is a title, which leaves out notes that merely mention one.
    const order = await listener.page
      .getByText(/^(Spring Tide|Tide Tables|Moon Pull)$/)
      .filter({ visible: true })
      .evaluateAll((els) =>
        els
          .map((el) => ({ text: el.textContent, y: el.getBoundingClientRect().y }))
          .sort((a, b) => a.y - b.y)
          .map((e) => e.text),
      );
    expect(order).toEqual(['Spring Tide', 'Tide Tables', 'Moon Pull']);
    await listener.shot('inbox-after-refresh');
    expect(listener.errors).toEqual([]);
  });

  test('plays, leaves, reloads and resumes at the remembered position', async () => {
    const show = putShow(world.host, 'resume', 'Resume Radio', [
      { title: 'Long Walk', seconds: 90 },
    ]);
    const listener = await newProfile(world, 'resume', theme);
    await addShowByUrl(listener, show.feedUrl, 'Resume Radio');
    await openTab(listener.page, 'Inbox');
    await playFromInbox(listener, show.audioUrls[0], 3000);
    const row = episodeRow(listener.page, show.audioUrls[0]);
    // Playback is paused, and the Play button awaited, before the position is read. While the
    // episode plays the number would still be moving, and the exact comparison after the reload
    // could not hold.
    await row.getByRole('button', { name: 'Pause', exact: true }).click();
    await row.getByRole('button', { name: 'Play', exact: true }).waitFor();
    const remembered = await historyPosition(listener, show.audioUrls[0]);
    await listener.shot('paused');

    // Leave for the Library, then reload the page: the position is kept, and the show's page
    // shows the episode (the Inbox leaves out what is in the playlist).
    await openTab(listener.page, 'Library');
    await visible(listener.page, 'Resume Radio').first().waitFor();
    // A reload keeps the profile's storage, unlike a new profile. It also bypasses the profile's
    // open method, so the wait for the test bridge has to be repeated before the history can be
    // read.
    await listener.page.reload();
    await listener.page.waitForFunction('window.harklineTest !== undefined', null, {
      timeout: 60000,
    });
    expect(await historyPosition(listener, show.audioUrls[0])).toBe(remembered);
    await listener.page
      .getByRole('button', { name: 'Resume Radio' })
      .filter({ visible: true })
      .click();
    await episodeRow(listener.page, show.audioUrls[0]).waitFor();
    await listener.shot('podcast-page-after-reload');

    // Played again, it goes on from there rather than from the start.
    await playFromInbox(listener, show.audioUrls[0], remembered + 1000);
    // Both targets are counted from the remembered position: if that is 3200, playFromInbox
    // returns once 4200 is reached and this poll ends at 5200 or later. pollUntil gives back the
    // list of its readings, which is why the minimum can be taken.
    const positions = await pollUntil(
      () => historyPosition(listener, show.audioUrls[0]),
      (p) => p >= remembered + 2000,
    );
    expect(Math.min(...positions)).toBeGreaterThanOrEqual(remembered);
    expect(listener.errors).toEqual([]);
  });

  test('downloads an episode, goes offline and plays the download', async () => {
    // A host of its own can be closed without taking the shared one away from the other tests. The
    // harness closes it again after the test and ignores an error from that.
    const host = await world.newHost();
    const show = putShow(host, 'offline', 'Offline Hour', [{ title: 'No Signal', seconds: 30 }]);
    const listener = await newProfile(world, 'offline', theme);
    await addShowByUrl(listener, show.feedUrl, 'Offline Hour');
    await openTab(listener.page, 'Inbox');
    const row = episodeRow(listener.page, show.audioUrls[0]);
    await row.getByRole('button', { name: 'Episode options' }).click();
    await visible(listener.page, 'Download').click();
    // The badge must appear before the host is closed, or the download could be cut off halfway.
    await row.getByTestId('episode-downloaded').waitFor({ timeout: 30000 });
    await listener.shot('downloaded');

    // Offline: the host is gone; the episode plays from the file.
    await host.close();
    const requests = host.requests.length;
    // The feed's host no longer answers, so the three seconds have to come from the stored file.
    await playFromInbox(listener, show.audioUrls[0], 3000);
    expect(host.requests.length).toBe(requests);
    await listener.shot('playing-offline');
    // Only the show's artwork failed to load, the host being gone.
    expect(listener.errors.filter((e) => !e.includes(`${host.base}/offline.png`))).toEqual([]);
  });

  test('edits the queue: reorders, removes and plays next', async () => {
    const titles = ['Queue One', 'Queue Two', 'Queue Three', 'Queue Four', 'Queue Five'];
    const show = putShow(
      world.host,
      'queue',
      'Queue Quarterly',
      titles.map((title) => ({ title, seconds: 60 })),
    );
    // The titles and the show's audio addresses are in the same order, so the fifth address, index
    // 4, belongs to Queue Five.
    const [one, two, three, four, five] = titles;
    const listener = await newProfile(world, 'queue', theme);
    const { page } = listener;
    await addShowByUrl(listener, show.feedUrl, 'Queue Quarterly');
    await openTab(page, 'Inbox');
    // Four episodes queued from their rows, in the order One to Four; each then leaves the Inbox.
    for (const audioUrl of show.audioUrls.slice(0, 4)) {
      const row = episodeRow(page, audioUrl);
      // The row has to be gone before the next one is tapped: this keeps the queue in the order of
      // the taps and lets the list come to rest in between.
      await row.getByRole('button', { name: 'Add to Queue', exact: true }).click();
      await row.waitFor({ state: 'detached' });
    }
    // The first episode queued becomes the current one in the mini player although nothing has
    // been played.
    await page.getByTestId('mini-player-episode').getByText(one, { exact: true }).waitFor();

    let sheet = await openPlaylist(page);
    expect(await playlistTitles(sheet)).toEqual([one, two, three, four]);
    await listener.shot('playlist');

    // Four is taken up by its handle and let go over Two.
    const rowHeight = (await playlistRow(sheet, two).boundingBox())!.height;
    // The drag goes up by two and a quarter rows: with rows 60 pixels high that is 135 pixels.
    // Four starts at index 3 and passes Three and Two, ending at index 1. The extra quarter
    // carries it clearly over Two instead of stopping at the edge. The callback takes a picture
    // while the row is still held.
    await dragRow(page, playlistRow(sheet, four), -2 * rowHeight - rowHeight / 4, () =>
      listener.shot('row-held'),
    );
    // The new order may show a moment after the drop, so it is polled, with the titles joined into
    // one text for comparison.
    await pollUntil(
      () => playlistTitles(sheet),
      (list) => list.join() === [one, four, two, three].join(),
    );
    await listener.shot('reordered');

    // Two swiped away.
    const remove = await swipeRowOpen(page, playlistRow(sheet, two), two);
    await listener.shot('row-swiped');
    await remove.click();
    await pollUntil(
      () => playlistTitles(sheet),
      (list) => list.join() === [one, four, three].join(),
    );

    // Back in the Inbox, Five is to play next, from its options: it goes in after the current
    // episode; its row stays in the Inbox.
    await closePlaylist(page, sheet);
    const fiveRow = episodeRow(page, show.audioUrls[4]);
    await fiveRow.getByRole('button', { name: 'Episode options', exact: true }).click();
    const playNext = episodeOption(page, 'Play Next');
    // The option is awaited at rest, so that the picture does not catch the sheet while it slides
    // in.
    await settledBox(playNext);
    await listener.shot('options-play-next');
    await playNext.click();
    // The options sheet must be gone before the playlist is opened, or it could still cover the
    // controls.
    await playNext.waitFor({ state: 'detached' });
    await fiveRow.waitFor();

    sheet = await openPlaylist(page);
    // The queue was One, Four, Three, and Play Next puts Five at index 1, right behind the current
    // episode.
    expect(await playlistTitles(sheet)).toEqual([one, five, four, three]);
    await listener.shot('playlist-edited');
    // The playlist kept is the one shown.
    expect(await queueTitles(listener)).toEqual([one, five, four, three]);
    expect(listener.errors).toEqual([]);
  });

  cloudJourney(
    'syncs two profiles on one cloud: the second sees the subscriptions, position and queue',
    async () => {
      const show = putShow(world.host, 'sync', 'Sync Signals', [
        { title: 'Sync One', seconds: 120 },
        { title: 'Sync Two', seconds: 90 },
      ]);
      const account = newAccount();

      const first = await newProfile(world, 'sync', theme);
      // Playwright dismisses dialogs nobody listens for, so the handler is set before the first
      // step that might raise one.
      acceptDialogs(first.page);
      // The account is registered first, so that the subscription, position and queue that follow
      // are made while signed in.
      await registerInSettings(first, account);
      await addShowByUrl(first, show.feedUrl, 'Sync Signals');
      await openTab(first.page, 'Inbox');
      await playFromInbox(first, show.audioUrls[0], 3000);
      // Pausing stops the position from moving, which the later comparison between the cloud and
      // the second profile depends on.
      await episodeRow(first.page, show.audioUrls[0])
        .getByRole('button', { name: 'Pause', exact: true })
        .click();
      // Playing Sync One has already put it in the queue, so adding the second episode makes two.
      await episodeRow(first.page, show.audioUrls[1])
        .getByRole('button', { name: 'Add to Queue' })
        .click();
      await pollUntil(
        () => queueTitles(first),
        (titles) => titles.join() === 'Sync One,Sync Two',
      );

      // The cloud copies follow without being waited for; the position is sent now and then.
      const uid = await inPage<string>(first.page, '() => window.harklineTest.getState().user.uid');
      // The value cannot be null here, because cloudJourney runs its test under the same emulator
      // check that makes the harness start the cloud.
      const cloud = world.cloud!;
      // Firestore's REST form writes integers as text, hence the conversion. Without a history
      // document or a position the result is 0, which the poll below treats as not yet arrived.
      const cloudPosition = async () => {
        const [history] = await cloud.documents(`users/${uid}/listen_history`);
        const position = history?.fields.positionMillis as { integerValue?: string } | undefined;
        return Number(position?.integerValue ?? 0);
      };
      // The three values are read together and must all fit in one reading: two queued episodes,
      // one podcast and a position above 0. A user document or playlist that does not exist yet
      // counts as an empty list, so early readings fail the check and do not throw.
      await pollUntil(
        async () => {
          // This listener's own document: the cloud holds the other journeys' users too.
          const user = await cloud.document(`users/${uid}`);
          // The playlist is kept as one JSON text.
          const playlist = user?.fields.playlist as { stringValue?: string } | undefined;
          return [
            (JSON.parse(playlist?.stringValue ?? '[]') as unknown[]).length,
            (await cloud.documents(`users/${uid}/podcasts`)).length,
            await cloudPosition(),
          ];
        },
        ([queued, podcasts, position]) => queued === 2 && podcasts === 1 && position > 0,
      );

      // The second profile starts with empty storage, so the show, position and queue it displays
      // can only have come through the account. It signs in after the cloud has everything, since
      // an earlier login might fetch an incomplete account.
      const second = await newProfile(world, 'sync', theme);
      acceptDialogs(second.page);
      await loginInSettings(second, account);
      await openTab(second.page, 'Library');
      await visible(second.page, 'Sync Signals').first().waitFor();
      await second.shot('library-after-sync');
      // The position the cloud held when the second signed in (the first, paused, sends no more).
      expect(await historyPosition(second, show.audioUrls[0])).toBe(await cloudPosition());
      const sheet = await openPlaylist(second.page);
      expect(await playlistTitles(sheet)).toEqual(['Sync One', 'Sync Two']);
      await second.shot('playlist-after-sync');
      expect(first.errors).toEqual([]);
      expect(second.errors).toEqual([]);
    },
  );

  cloudJourney('a share link made in one profile opens the episode in the other', async () => {
    const show = putShow(world.host, 'share', 'Shared Stories', [
      { title: 'Worth Passing On', seconds: 30 },
    ]);
    const first = await newProfile(world, 'share', theme);
    // Reading the clipboard from a page needs permission, and the test reads it back below to get
    // the link.
    await first.page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
    acceptDialogs(first.page);
    await registerInSettings(first, newAccount());
    await addShowByUrl(first, show.feedUrl, show.title);
    await openTab(first.page, 'Inbox');
    await episodeRow(first.page, show.audioUrls[0])
      .getByRole('button', { name: 'Episode options' })
      .click();
    await visible(first.page, 'Share episode').click();
    // Without a share sheet the browser puts the link on the clipboard, and says so.
    await visible(first.page, 'Copied to clipboard').waitFor();
    // The clipboard may not hold the link at the first reading. The poll ends with the first text
    // that contains "/episode/", which is therefore the last of the readings returned.
    const link = (
      await pollUntil(
        () => first.page.evaluate('navigator.clipboard.readText()') as Promise<string>,
        (text) => text.includes('/episode/'),
      )
    ).slice(-1)[0];
    // The id ends at a slash, a query, a fragment or white space: "/episode/abc?x=1" gives "abc".
    const shareId = /\/episode\/([^/?#\s]+)/.exec(link)![1];
    await first.shot('shared');

    // The other profile, signed out, opens the link on the app's own site.
    const second = await newProfile(world, 'share', theme);
    // Only the id is taken from the link and put behind the local server's address, so the page
    // comes from this run's build whatever host the link names.
    await second.page.goto(`${world.web.url}episode/${shareId}`);
    await second.page
      .getByRole('heading', { name: 'Worth Passing On' })
      .waitFor({ timeout: 30000 });
    // Pictures are counted by journey and theme, not by profile, so this one is numbered 02 after
    // the first profile's 01.
    await second.shot('opened-link');
    expect(first.errors).toEqual([]);
    expect(second.errors).toEqual([]);
  });

  test('exports OPML from one profile and imports it into another', async () => {
    const shows = [
      putShow(world.host, 'opml-a', 'Atlas Talks', [{ title: 'Maps', seconds: 30 }]),
      putShow(world.host, 'opml-b', 'Bright Lines', [{ title: 'Rays', seconds: 30 }]),
    ];
    const first = await newProfile(world, 'opml', theme, { acceptDownloads: true });
    for (const show of shows) await addShowByUrl(first, show.feedUrl, show.title);
    await openTab(first.page, 'Library');
    await button(first.page, 'Settings').click();
    // The wait starts before the tap and is awaited after it. An event that fired before anyone
    // listened would be missed.
    const download = first.page.waitForEvent('download');
    await button(first.page, 'Export OPML').click();
    // The path is given once the download has finished. The file is removed with its browser
    // context, so the first profile has to stay open until the second has read it.
    const file = await (await download).path();
    expect(file).toBeTruthy();
    await first.shot('settings-after-export');

    const second = await newProfile(world, 'opml', theme);
    acceptDialogs(second.page);
    await openTab(second.page, 'Library');
    await button(second.page, 'Settings').click();
    // As with the download, the wait for the file chooser has to be in place before the tap that
    // opens it.
    const chooser = second.page.waitForEvent('filechooser');
    await button(second.page, 'Import OPML').click();
    await (await chooser).setFiles(file!);
    await visible(second.page, 'Select podcasts to subscribe:').waitFor();
    await visible(second.page, 'Subscribe to 2 podcasts').waitFor({ timeout: 30000 });
    await second.shot('opml-preview');
    await second.page.getByTestId('preview-opml-main').click();
    await visible(second.page, 'Import Complete').waitFor({ timeout: 30000 });
    // The same button serves both steps: the first press starts the import and this one follows
    // its result. Waiting for "Import Complete" in between keeps the two presses apart.
    await second.page.getByTestId('preview-opml-main').click();
    await backToTabs(second.page);
    await openTab(second.page, 'Library');
    for (const show of shows) await visible(second.page, show.title).first().waitFor();
    await second.shot('library-after-import');
    expect(first.errors).toEqual([]);
    expect(second.errors).toEqual([]);
  });

  test('a hostile feed leaves the app working and runs nothing', async () => {
    const { host } = world;
    // The script sets its mark on the parent window. That reaches the app's page if the document
    // is put in a frame, and the document's own window if it is opened at the top, where parent
    // and window are the same.
    host.route('/not-audio.html', {
      contentType: 'text/html',
      body: '<!doctype html><script>window.parent.__hostileRan = true</script><p>Not audio</p>',
    });
    // The notes try three ways to run a script: a script element, an image whose loading fails and
    // calls its error handler, and a link with a script address. The episode's audio address is
    // the HTML page above.
    const show = putShow(host, 'hostile', 'Hostile Hour', [
      {
        title: 'Scripted Notes',
        seconds: 30,
        notes:
          '<p>Hello <script>window.__hostileRan = true</script>' +
          '<img src="x" onerror="window.__hostileRan = true">' +
          '<a href="javascript:window.__hostileRan = true">a link</a></p>',
        audioUrl: `${host.base}/not-audio.html`,
      },
    ]);
    const listener = await newProfile(world, 'hostile', theme);
    const dialogs = acceptDialogs(listener.page);
    await addShowByUrl(listener, show.feedUrl, 'Hostile Hour');
    await visible(listener.page, 'Scripted Notes').first().waitFor();
    await listener.shot('podcast-page');

    await openTab(listener.page, 'Inbox');
    const row = episodeRow(listener.page, show.audioUrls[0]);
    // The button is tapped directly, since playFromInbox would wait for a position that an HTML
    // page never reaches.
    await row.getByRole('button', { name: 'Play', exact: true }).click();
    await listener.shot('playing-html-enclosure');
    // Whatever the player makes of the page, the app still answers the listener.
    await openTab(listener.page, 'Library');
    await visible(listener.page, 'Hostile Hour').first().waitFor();
    await listener.shot('library-still-working');
    // The comparison runs in the page and turns a mark that was never set into false.
    expect(await listener.page.evaluate('window.__hostileRan === true')).toBe(false);
    expect(dialogs.filter((d) => d.includes('hostile'))).toEqual([]);
  });
});
