// Stands in for the Discover screen until it is built: the Discover tab's first screen, with the
// search bar leading to the episode list.
import { useNavigation } from '@react-navigation/native';
import { useEffect, useRef } from 'react';
import { View } from 'react-native';

import { RouterName, type ScreenProps } from '@/core/navigation/RouterName';
import { Routers } from '@/core/navigation/Routers';
import { TAB_INDEX } from '@/core/navigation/TabManager';
import { useRegisterTabNavigation } from '@/core/navigation/useRegisterTabNavigation';
import { wrapWithSafeScreenView } from '@/ui/SafeScreenView';
import { SearchBar, type SearchBarHandle } from '@/ui/SearchBar';
import { withRouterParams } from '@/ui/withRouterParams';

import { PlaceholderButton } from '../PlaceholderButton';
import { PlaceholderScreen } from '../PlaceholderScreen';

export function DiscoverScreen({ route }: ScreenProps<typeof RouterName.DISCOVER>) {
  useRegisterTabNavigation(TAB_INDEX.DISCOVER);
  const navigation = useNavigation();
  const searchBar = useRef<SearchBarHandle>(null);
  const searchTerm = route.params?.searchTerm;

  useEffect(() => {
    if (searchTerm) searchBar.current?.setInputAndSearch(searchTerm);
  }, [searchTerm]);

  return (
    <PlaceholderScreen title="Discover" isTabRoot>
      <View style={{ marginBottom: 8 }}>
        <SearchBar
          ref={searchBar}
          onSearch={(text) => {
            if (text) Routers.DISCOVER_EPISODE_LIST.push(navigation, { searchTerm: text });
          }}
        />
      </View>
      <PlaceholderButton
        label="Add a podcast by URL"
        onPress={() => Routers.ADD_PODCAST.push(navigation)}
      />
      <PlaceholderButton
        label="Listen history"
        onPress={() => Routers.LISTEN_HISTORY.push(navigation)}
      />
      <PlaceholderButton label="Settings" onPress={() => Routers.SETTINGS.push(navigation)} />
      <PlaceholderButton
        label="Now playing"
        onPress={() => Routers.PLAYING_EPISODE_MODAL.push(navigation)}
      />
    </PlaceholderScreen>
  );
}

export const DiscoverScreenRoute = withRouterParams(
  wrapWithSafeScreenView(DiscoverScreen),
  RouterName.DISCOVER,
);
