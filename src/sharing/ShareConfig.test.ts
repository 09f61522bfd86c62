import { EPISODE_SHARE_HOST } from './ShareConfig';

// Android opens share-site links in the app only for the hosts its manifest lists.
it('lists the share host in the Android app-link filter', () => {
  const appJson = require('../../app.json');
  const hosts = appJson.expo.android.intentFilters.flatMap((f: { data: { host: string }[] }) =>
    f.data.map((d) => d.host),
  );
  expect(hosts).toContain(EPISODE_SHARE_HOST);
});
