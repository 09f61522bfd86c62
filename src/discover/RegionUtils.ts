// The discover region: the country code every directory search sends. Owns the store field
// `discoverRegion` and the key "discoverRegion".
import { useMyStore } from '@/core/useMyStore';
import { keyValueStore } from '@/platform/keyValueStore';

export const DISCOVER_REGION_KEY = 'discoverRegion';
export const DEFAULT_DISCOVER_REGION = 'US';

export interface CountryOption {
  code: string;
  name: string;
}

/** The countries offered, in the order the picker lists them. */
export const COUNTRY_OPTIONS: readonly CountryOption[] = [
  { code: 'CN', name: 'China' },
  { code: 'ES', name: 'Spain' },
  { code: 'IN', name: 'India' },
  { code: 'RU', name: 'Russian Federation' },
  { code: 'US', name: 'United States of America' },
];

export function countryLabel({ code, name }: CountryOption): string {
  return `${code} - ${name}`;
}

let loaded = false;

/** The first call reads the saved region (a failed read fails it); later calls do nothing. */
async function initDiscoverRegion(): Promise<void> {
  if (loaded) return;
  const stored = await keyValueStore.getItem(DISCOVER_REGION_KEY);
  // A stored code is taken as it stands, whatever it is.
  useMyStore.setState({ discoverRegion: stored ?? DEFAULT_DISCOVER_REGION });
  loaded = true;
}

async function setDiscoverRegion(code: string): Promise<void> {
  useMyStore.setState({ discoverRegion: code });
  await keyValueStore.setItem(DISCOVER_REGION_KEY, code);
}

export const RegionUtils = {
  initDiscoverRegion,
  setDiscoverRegion,
  /** Forgets the load, as a new process would. */
  resetForTests(): void {
    loaded = false;
  },
};
