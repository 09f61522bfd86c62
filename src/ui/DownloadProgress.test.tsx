/*
 * Renders the download view for one progress value at a time and checks what a listener reads and
 * what a screen reader is told. Negative values are states, and 0 to 100 is a percentage.
 */
import { screen } from '@testing-library/react-native';

import { DownloadProgressView } from './DownloadProgress';
import { renderThemed } from './testing/renderThemed';

describe('DownloadProgressView', () => {
  it.each([
    ['a download that is starting', -3, 'Starting download...', true],
    ['a download under way', 42.7, 'Downloading 42%', true],
    ['a download just short of its end', 99.9, 'Downloading 99%', true],
    ['a complete file', 100, 'Downloaded', false],
    ['a failed download', -2, 'Download failed', false],
  ])('says so for %s', async (_case, progress, text, running) => {
    await renderThemed(<DownloadProgressView progress={progress} />);
    const view = screen.getByTestId('download-progress');
    expect(view).toHaveTextContent(text);
    expect(view).toHaveProp('accessibilityLabel', text);
    expect(view.props.accessibilityRole).toBe(running ? 'progressbar' : 'text');
    if (running) {
      // The reported value is a whole number within the range: 42.7 becomes 42, and the starting
      // state -3 is raised to 0.
      expect(view).toHaveAccessibilityValue({
        min: 0,
        max: 100,
        now: Math.max(0, Math.floor(progress)),
      });
    }
  });

  // Here -1 must render no element at all, unlike -2, which still shows its sentence.
  it('shows nothing when there is no download', async () => {
    await renderThemed(<DownloadProgressView progress={-1} />);
    expect(screen.queryByTestId('download-progress')).toBeNull();
  });
});
