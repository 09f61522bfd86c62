// The show notes of the now playing screen's Details page.
import { Text } from 'react-native';

import { makeStyles, useAppTheme } from '@/core/theme';
import { Episode } from '@/model/Episode';

// Block ends become line breaks before the tags are dropped, so paragraphs stay apart.
const BLOCK_END = /<\/(?:p|div|li|h[1-6]|blockquote)>|<br\s*\/?>/gi;

export function notesText(episode: Episode): string {
  return Episode.getTrimmedDescription({
    ...episode,
    description: episode.description.replace(BLOCK_END, (tag) => `${tag}\n`),
  });
}

export interface ShowNotesProps {
  episode: Episode;
}

export function ShowNotes({ episode }: ShowNotesProps) {
  const { theme } = useAppTheme();
  const styles = getStyles(theme);
  return (
    <Text style={styles.text} selectable testID="show-notes">
      {notesText(episode)}
    </Text>
  );
}

const getStyles = makeStyles((theme) => ({
  text: { fontSize: 15, lineHeight: 24, color: theme.primaryText },
}));
