// The layers as lint rules: each folder imports only its own layer and those below it; screens
// and shared components reach storage only through the stores; each app-store field is written
// through `useMyStore.setState` only by the module that owns it.

// Lowest first. Folders in one entry are one layer and may import each other.
const LAYERS = [
  ['platform'],
  ['model'],
  ['core'],
  [
    'feeds',
    'inbox',
    'playback',
    'history',
    'downloads',
    'cloud',
    'sharing',
    'discover',
    'opml',
    'details',
  ],
  ['ui'],
  ['screens'],
  ['app'],
];

// Each field of the app store and the one module that may write it with `useMyStore.setState`
// (keep in step with the owner comments in src/core/useMyStore.ts).
const STORE_FIELD_OWNERS = {
  isEpisodeShareVisible: 'src/cloud/RemoteConfigRepository.ts',
  syncing: 'src/cloud/SyncUtils.ts',
  user: 'src/app/AuthProvider.tsx',
  isOnlineMode: 'src/app/appLifecycle.ts',
  isTrackPlayerReady: 'src/app/appLifecycle.ts',
  isPlaylistSheetVisible: 'src/playback/PlayListUtil.ts',
  playlistEpisodeUrls: 'src/playback/PlayListUtil.ts',
  playlistEpisodeIds: 'src/playback/PlayListUtil.ts',
  hasPlayedEpisodeIds: 'src/history/ListenHistoryStore.ts',
  subscribedPodcastIds: 'src/feeds/PodcastStore.ts',
  subscribedPodcasts: 'src/feeds/PodcastStore.ts',
  updateCheckProgress: 'src/feeds/PodcastStore.ts',
  updatedEpisodes: 'src/inbox/InboxStore.ts',
  bottomTabBarHeight: 'src/screens/playback/MainTabBar.tsx',
  episodes: 'src/playback/PlayListUtil.ts',
  currentEpisode: 'src/playback/PlayListUtil.ts',
  networkState: 'src/app/appLifecycle.ts',
  downloadedEpisodeIds: 'src/downloads/DownloadUtils.ts',
  downloadedEpisodesSize: 'src/downloads/DownloadUtils.ts',
  autoDownloadNetwork: 'src/downloads/DownloadConfig.ts',
  autoDownloadLimit: 'src/downloads/DownloadConfig.ts',
  downloadDeletionPolicy: 'src/downloads/DownloadConfig.ts',
  discoverRegion: 'src/discover/RegionUtils.ts',
  librarySortType: 'src/core/LibraryConfig.ts',
  playControl: 'src/playback/PlayListUtil.ts',
};

const TESTS = [
  '**/*.test.ts',
  '**/*.test.tsx',
  'src/testing/**',
  'src/**/testing/**',
  'src/downloads/testServer.ts',
];

// Any spelling that reaches a folder: the alias, or a relative path from one or more levels down.
function folderPatterns(folder) {
  return [
    `@/${folder}`,
    `@/${folder}/**`,
    ...['../', '../../', '../../../'].map((up) => `${up}${folder}/**`),
  ];
}

const STORAGE_SEAMS = [
  '@/platform/database*',
  '@/platform/keyValueStore*',
  '@/platform/sessionStore*',
  '@/platform/files*',
  '@/platform/cloud*',
  '@/platform/firebaseCloud',
  '@/platform/firebaseConfig',
  '@/platform/firebaseWebCloud',
  '@/platform/lazyCloud',
  '@/platform/unconfiguredCloud',
  '@/platform/inMemoryCloud',
  '@/core/SQLiteUtil',
];

function importRules(layerIndex, { testCloud = false } = {}) {
  const patterns = [];
  if (!testCloud) {
    patterns.push({
      group: ['@/platform/inMemoryCloud', './inMemoryCloud'],
      message: 'The in-memory cloud is for tests; it must stay out of the app bundles.',
    });
  }
  const higher = LAYERS.slice(layerIndex + 1).flat();
  if (higher.length > 0) {
    patterns.push({
      group: higher.flatMap(folderPatterns),
      message: 'A layer imports only its own layer and those below it.',
    });
  }
  patterns.push({
    group: folderPatterns('testing'),
    message: 'Test helpers stay out of the app.',
  });
  patterns.push({
    group: ['@expo/vector-icons', '@expo/vector-icons/*'],
    message:
      "An icon font loads every glyph of its family: draw icons with AppIcon from '@/ui/AppIcon' " +
      "(add the icon's path to its table) or with the glyphs of '@/ui/SvgIcons'.",
  });
  const folders = LAYERS[layerIndex];
  if (folders.includes('ui') || folders.includes('screens')) {
    patterns.push({
      group: STORAGE_SEAMS,
      message: 'Screens and shared components reach storage through the stores and their hooks.',
    });
    patterns.push({
      group: ['**/*StoreUtil', '**/*ServiceUtil'],
      message: 'Screens and shared components reach storage through the stores and their hooks.',
    });
  }
  return { 'no-restricted-imports': ['error', { patterns }] };
}

const SET_STATE =
  "CallExpression[callee.object.name='useMyStore'][callee.property.name='setState']";

function storeWriteSelectors(file) {
  return Object.entries(STORE_FIELD_OWNERS)
    .filter(([, owner]) => owner !== file)
    .map(([field, owner]) => ({
      selector: `${SET_STATE} Property[key.name='${field}']`,
      message: `Only ${owner} writes the app-store field "${field}".`,
    }));
}

const owners = [...new Set(Object.values(STORE_FIELD_OWNERS))];

const layerRules = [
  ...LAYERS.map((folders, i) => ({
    files: folders.map((folder) => `src/${folder}/**/*.{ts,tsx}`),
    ignores: TESTS,
    rules: importRules(i),
  })),
  // The Node cloud is the one the tests run on; the browser tests' bridge swaps it in on the web.
  { files: ['src/platform/cloud.node.ts'], rules: importRules(0, { testCloud: true }) },
  {
    files: ['src/app/testBridge.web.ts'],
    rules: importRules(LAYERS.length - 1, { testCloud: true }),
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: [...TESTS, 'src/core/useMyStore.ts', ...owners],
    rules: { 'no-restricted-syntax': ['error', ...storeWriteSelectors(null)] },
  },
  ...owners.map((owner) => ({
    files: [owner],
    rules: { 'no-restricted-syntax': ['error', ...storeWriteSelectors(owner)] },
  })),
];

module.exports = { layerRules, LAYERS, STORE_FIELD_OWNERS };
