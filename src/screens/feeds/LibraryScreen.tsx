// Stands in for the Library until it is built: the Library tab's first screen, with a way into
// a podcast screen inside the tab and an options modal.
import { useNavigation } from '@react-navigation/native';
import { useRef } from 'react';
import { View } from 'react-native';

import { RouterName } from '@/core/navigation/RouterName';
import { Routers } from '@/core/navigation/Routers';
import { TAB_INDEX } from '@/core/navigation/TabManager';
import { useRegisterTabNavigation } from '@/core/navigation/useRegisterTabNavigation';
import {
  CancelButton,
  MyModalOption,
  MyModalTitle,
  wrapWithBottomModal,
  type BottomModalContentProps,
  type BottomModalHandle,
} from '@/ui/MyBottomModal';
import { wrapWithSafeScreenView } from '@/ui/SafeScreenView';
import { withRouterParams } from '@/ui/withRouterParams';

import { PlaceholderButton } from '../PlaceholderButton';
import { PlaceholderScreen } from '../PlaceholderScreen';

const SAMPLE_FEED_URL = 'https://feeds.example.org/harkline-sample.xml';

function LibraryOptions({
  dismiss,
  onOpenSettings,
}: BottomModalContentProps & { onOpenSettings: () => void }) {
  return (
    <View>
      <MyModalTitle text="Library" />
      <View style={{ height: 8 }} />
      <MyModalOption
        iconName="cog-outline"
        text="Settings"
        onPress={() => {
          dismiss();
          onOpenSettings();
        }}
      />
      <MyModalOption iconName="close" text="Close" onPress={dismiss} />
      <CancelButton dismiss={dismiss} />
    </View>
  );
}

const LibraryOptionsModal = wrapWithBottomModal(LibraryOptions);

export function LibraryScreen() {
  useRegisterTabNavigation(TAB_INDEX.LIBRARY);
  const navigation = useNavigation();
  const options = useRef<BottomModalHandle>(null);
  return (
    <PlaceholderScreen
      title="Library"
      isTabRoot
      details={['Your subscribed podcasts will be listed here.']}
    >
      <PlaceholderButton
        label="Open a podcast"
        onPress={() =>
          Routers.PODCAST_DETAIL.push(navigation, { podcast_feed_url: SAMPLE_FEED_URL })
        }
      />
      <PlaceholderButton label="Library options" onPress={() => options.current?.present()} />
      <LibraryOptionsModal ref={options} onOpenSettings={() => Routers.SETTINGS.push(navigation)} />
    </PlaceholderScreen>
  );
}

export const LibraryScreenRoute = withRouterParams(
  wrapWithSafeScreenView(LibraryScreen),
  RouterName.LIBRARY,
);
