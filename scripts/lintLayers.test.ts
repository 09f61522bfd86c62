// The layer rules in eslint.config.js, run on planted files. ESLint runs in a child process so
// that it loads its configuration as it does on the command line.
import { execFileSync } from 'node:child_process';
import * as path from 'node:path';

/**
 * One source text and the path it pretends to have. The text goes straight to ESLint and is not
 * written to disk, so the path need not exist.
 */
interface Planted {
  name: string;
  /**
   * Relative to the repository root. The path decides which layer's rules apply: the same
   * PodcastStore import is expected to fail from src/core/Planted.ts and to pass from the planted
   * screen.
   */
  filePath: string;
  /**
   * Snippets expected to pass must satisfy the whole lint configuration, not just the layer rules,
   * because such a case allows no message.
   */
  code: string;
  /** The rule that must fail, or null when the file must pass. */
  rule: string | null;
}

/**
 * Working directory of the child, from which it resolves the eslint package, the configuration and
 * the planted paths.
 */
const root = path.resolve(__dirname, '..');

const screen = 'src/screens/feeds/PlantedScreen.tsx';
/**
 * Results are matched to these entries by index, so the runner has to answer in the same order.
 */
const cases: Planted[] = [
  {
    name: 'a screen that opens the database',
    filePath: screen,
    code: "import { database } from '@/platform/database';\nexport const x = database;\n",
    rule: 'no-restricted-imports',
  },
  {
    name: 'a screen that writes the key-value store',
    filePath: screen,
    code: "import { keyValueStore } from '@/platform/keyValueStore';\nexport const save = () => keyValueStore.setItem('k', 'v');\n",
    rule: 'no-restricted-imports',
  },
  {
    name: 'a screen that calls a store util',
    filePath: screen,
    code: "import { PodcastStoreUtil } from '@/feeds/PodcastStoreUtil';\nexport const x = PodcastStoreUtil;\n",
    rule: 'no-restricted-imports',
  },
  {
    name: 'a shared component that reads the cloud',
    filePath: 'src/ui/PlantedWidget.tsx',
    code: "import { cloud } from '@/platform/cloud';\nexport const x = cloud;\n",
    rule: 'no-restricted-imports',
  },
  {
    name: 'a screen that writes an app-store field it does not own',
    filePath: screen,
    code: "import { useMyStore } from '@/core/useMyStore';\nexport const f = () => useMyStore.setState({ subscribedPodcasts: [] });\n",
    rule: 'no-restricted-syntax',
  },
  {
    name: 'an updater function that writes a field it does not own',
    filePath: 'src/history/PlantedHistory.ts',
    code: "import { useMyStore } from '@/core/useMyStore';\nexport const f = () => useMyStore.setState((s) => ({ episodes: s.episodes }));\n",
    rule: 'no-restricted-syntax',
  },
  {
    name: 'a screen that draws with an icon font',
    filePath: screen,
    code: "import { MaterialCommunityIcons } from '@expo/vector-icons';\nexport const x = MaterialCommunityIcons;\n",
    rule: 'no-restricted-imports',
  },
  {
    name: 'a toast that draws with one family of an icon font',
    filePath: 'src/core/PlantedToast.tsx',
    code: "import Ionicons from '@expo/vector-icons/Ionicons';\nexport const x = Ionicons;\n",
    rule: 'no-restricted-imports',
  },
  {
    name: 'the base importing a subsystem',
    filePath: 'src/core/Planted.ts',
    code: "import { PodcastStore } from '@/feeds/PodcastStore';\nexport const x = PodcastStore;\n",
    rule: 'no-restricted-imports',
  },
  {
    name: 'a subsystem importing the app root by a relative path',
    filePath: 'src/feeds/Planted.ts',
    code: "import { AppWithTheme } from '../app/App';\nexport const x = AppWithTheme;\n",
    rule: 'no-restricted-imports',
  },
  {
    name: 'a model record importing a shared component',
    filePath: 'src/model/Planted.ts',
    code: "import { SafeScreenView } from '@/ui/SafeScreenView';\nexport const x = SafeScreenView;\n",
    rule: 'no-restricted-imports',
  },
  {
    name: 'production cloud code taking the in-memory test cloud',
    filePath: 'src/platform/cloud.web.ts',
    code: "import { InMemoryCloudBackend } from '@/platform/inMemoryCloud';\nexport const x = InMemoryCloudBackend;\n",
    rule: 'no-restricted-imports',
  },
  {
    name: 'the owner writing its own field',
    filePath: 'src/inbox/InboxStore.ts',
    code: "import { useMyStore } from '@/core/useMyStore';\nexport const f = () => useMyStore.setState({ updatedEpisodes: [] });\n",
    rule: null,
  },
  {
    name: 'a screen reading through a store hook and the route names',
    filePath: screen,
    code: "import { RouterName } from '@/core/navigation/RouterName';\nimport { PodcastStore } from '@/feeds/PodcastStore';\nexport const x = [RouterName, PodcastStore];\n",
    rule: null,
  },
];

/**
 * Source text for node -e. It reads the cases as JSON from standard input (descriptor 0), lints
 * them one after another and writes one array of rule ids per case. Standard output must carry
 * nothing but that JSON, since the parent parses all of it.
 */
const runner = `
const { ESLint } = require('eslint');
const cases = JSON.parse(require('node:fs').readFileSync(0, 'utf8'));
(async () => {
  const eslint = new ESLint({ cwd: process.cwd() });
  const out = [];
  for (const c of cases) {
    const [result] = await eslint.lintText(c.code, { filePath: c.filePath });
    out.push(result.messages.map((m) => m.ruleId));
  }
  process.stdout.write(JSON.stringify(out));
})();
`;

/**
 * Runs while the test file loads, because it.each needs its table before any test starts. One
 * child serves all the cases, so Node and ESLint start once; if it exits with an error,
 * execFileSync throws and no case is registered. An id is null for a message that belongs to no
 * rule, such as a syntax error.
 */
const ruleIds: (string | null)[][] = JSON.parse(
  execFileSync(process.execPath, ['-e', runner], {
    cwd: root,
    input: JSON.stringify(cases),
    encoding: 'utf8',
  }),
);

describe('layer lint rules', () => {
  // The name comes first in each tuple to fill the %s of the title, and ruleIds[i] pairs a case
  // with its own result.
  it.each(cases.map((c, i) => [c.name, c, ruleIds[i]] as const))('%s', (_name, c, found) => {
    // A passing case must have no message from any rule, so even a syntax error, reported as
    // [null], fails it. A failing case only needs its rule among the ids; for instance
    // ['no-restricted-imports', 'other'] would satisfy the database case.
    if (c.rule === null) expect(found).toEqual([]);
    else expect(found).toContain(c.rule);
  });
});
