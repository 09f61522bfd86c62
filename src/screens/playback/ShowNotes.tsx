// The show notes of the now playing screen's Details page: the description web view, which takes
// the page's height and scrolls with the page around it, inset 16 on each side.
import { View } from 'react-native';

import { Episode } from '@/model/Episode';
import { EpisodeDescriptionWebView } from '@/screens/details/EpisodeDescriptionWebView';

export const SHOW_NOTES_INSET = 16;

export interface ShowNotesProps {
  episode: Episode;
}

export function ShowNotes({ episode }: ShowNotesProps) {
  return (
    <View testID="show-notes">
      <EpisodeDescriptionWebView
        html={episode.description}
        episode={episode}
        widthPadding={SHOW_NOTES_INSET}
      />
    </View>
  );
}
