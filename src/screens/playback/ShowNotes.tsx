// The show notes of the now playing screen's Details page.
import { Text } from 'react-native';

import { makeStyles, useAppTheme } from '@/core/theme';
import { Episode } from '@/model/Episode';

export interface ShowNotesProps {
  episode: Episode;
}

export function ShowNotes({ episode }: ShowNotesProps) {
  const { theme } = useAppTheme();
  const styles = getStyles(theme);
  return (
    <Text style={styles.text} selectable testID="show-notes">
      {Episode.getTrimmedDescription(episode)}
    </Text>
  );
}

const getStyles = makeStyles((theme) => ({
  text: { fontSize: 15, lineHeight: 24, color: theme.primaryText },
}));
