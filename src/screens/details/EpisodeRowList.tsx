// A screen's list of episode rows with its loading and empty states: a tap on a row opens the
// episode's screen, its options button or a long press the episode's options sheet.
import { useNavigation } from '@react-navigation/native';
import { FlashList, type FlashListProps, type FlashListRef } from '@shopify/flash-list';
import { useCallback, useRef, useState, type Ref } from 'react';
import { StyleSheet, View } from 'react-native';

import { Routers } from '@/core/navigation/Routers';
import type { Episode } from '@/model/Episode';
import { EmptyResultsView } from '@/ui/EmptyResultsView';
import { EpisodeItem, type EpisodeItemProps } from '@/ui/EpisodeItem';
import { LoadingView } from '@/ui/LoadingView';
import { EpisodeLookup } from '@/details/EpisodeLookup';
import type { BottomModalHandle } from '@/ui/MyBottomModal';
import type { EpisodeViewData } from '@/ui/useEpisodesToViewData';

import { EpisodeModal, type EpisodeModalProps } from './EpisodeModal';

type RowProps = Omit<
  EpisodeItemProps,
  'episodeViewData' | 'onPressSetting' | 'onPress' | 'onLongPress'
>;

export interface EpisodeRowListProps {
  /** The rows; null while the episodes are not yet turned into rows. */
  episodes: EpisodeViewData[] | null;
  loading: boolean;
  emptyText: string;
  /** The rows' fixed layout (`EpisodeRowLayouts`). */
  layout: RowProps;
  /** What varies per row; keep it stable (useCallback), the rows are memoised on it. */
  rowProps?: (item: EpisodeViewData) => RowProps;
  /** The list's own properties: paging, pull to refresh, footer, the data when it differs. */
  listProps?: Partial<FlashListProps<EpisodeViewData>>;
  listRef?: Ref<FlashListRef<EpisodeViewData>>;
  /** Options of the sheet besides the episode. */
  modalProps?: Omit<EpisodeModalProps, 'episode'>;
}

const keyExtractor = (item: EpisodeViewData) => item.episode.audioUrl;

export function EpisodeRowList({
  episodes,
  loading,
  emptyText,
  layout,
  rowProps,
  listProps,
  listRef,
  modalProps,
}: EpisodeRowListProps) {
  const navigation = useNavigation();
  const [chosen, setChosen] = useState<Episode | null>(null);
  const modal = useRef<BottomModalHandle>(null);

  const openOptions = useCallback((episode: Episode) => {
    setChosen(episode);
    modal.current?.present();
  }, []);
  const openEpisode = useCallback(
    (episode: Episode) => Routers.EPISODE_DETAIL.push(navigation, EpisodeLookup.addressOf(episode)),
    [navigation],
  );

  const renderItem = useCallback(
    ({ item }: { item: EpisodeViewData }) => (
      <EpisodeItem
        episodeViewData={item}
        {...layout}
        {...rowProps?.(item)}
        onPressSetting={openOptions}
        onPress={openEpisode}
        onLongPress={openOptions}
      />
    ),
    [layout, rowProps, openOptions, openEpisode],
  );

  let content;
  if (loading) {
    content = <LoadingView />;
  } else if (episodes && episodes.length > 0) {
    content = (
      <FlashList
        ref={listRef}
        data={episodes}
        renderItem={renderItem}
        keyExtractor={keyExtractor}
        {...listProps}
      />
    );
  } else {
    content = (
      <View style={styles.empty}>
        <EmptyResultsView text={emptyText} />
      </View>
    );
  }

  return (
    <>
      {content}
      <EpisodeModal ref={modal} episode={chosen} {...modalProps} />
    </>
  );
}

const styles = StyleSheet.create({
  empty: { flex: 1, justifyContent: 'center' },
});
