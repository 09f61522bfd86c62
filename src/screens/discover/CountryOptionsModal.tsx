// The sheet in which the listener picks the discover region.
import type { Ref } from 'react';

import { COUNTRY_OPTIONS, countryLabel } from '@/discover/RegionUtils';
import { useDiscoverRegion } from '@/discover/useDiscoverRegion';
import type { BottomModalHandle } from '@/ui/MyBottomModal';
import { OptionsBottomModal } from '@/ui/OptionsBottomModal';

/**
 * Built once at module load, so the sheet gets the same array on every render. The code is what
 * `onSelect` receives.
 */
const options = COUNTRY_OPTIONS.map((country) => ({
  value: country.code,
  label: countryLabel(country),
}));

export function CountryOptionsModal({
  onSelect,
  ref,
}: {
  onSelect: (code: string) => void;
  ref?: Ref<BottomModalHandle>;
}) {
  // Only marks the current row; a pick is handed to `onSelect` and not stored here.
  const region = useDiscoverRegion();
  return (
    <OptionsBottomModal
      ref={ref}
      title="Discover Region"
      options={options}
      selected={region}
      onSelect={onSelect}
    />
  );
}
