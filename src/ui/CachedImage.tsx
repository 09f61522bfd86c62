// Artwork view: network images through a memory-and-disk cache with a themed placeholder;
// resource images drawn directly; a broken-image picture when there is no address.
import { Image, type ImageStyle } from 'expo-image';
import type { ImageSourcePropType, StyleProp } from 'react-native';

import { useAppTheme } from '@/core/theme';

import { AppImages } from './AppImages';

export type CachedImageSource = ImageSourcePropType | { uri?: string | null } | null | undefined;

export interface CachedImageProps {
  source: CachedImageSource;
  style?: StyleProp<ImageStyle>;
  isHighCachePriority?: boolean;
  /**
   * What the picture shows, for a screen reader; without it the picture is decoration beside the
   * text that names it (in a browser an empty `alt`, which expo-image sets from this label).
   */
  alt?: string;
  testID?: string;
}

const CROSS_FADE_MS = 300;

/**
 * `typeof null` is "object", so null must be ruled out before `in`, which throws on it. Arrays and
 * the numbers that `require` yields for images fail the guard and are drawn directly.
 */
function isUriSource(source: CachedImageSource): source is { uri?: string | null } {
  return typeof source === 'object' && source !== null && !Array.isArray(source) && 'uri' in source;
}

export function CachedImage({
  source,
  style,
  isHighCachePriority = false,
  alt = '',
  testID,
}: CachedImageProps) {
  const { theme } = useAppTheme();

  if (!isUriSource(source)) {
    return (
      <Image
        source={source ?? AppImages.ic_image_broken}
        style={style}
        contentFit="cover"
        accessibilityLabel={alt}
        testID={testID}
      />
    );
  }
  if (!source.uri) {
    return (
      <Image
        source={AppImages.ic_image_broken}
        style={style}
        contentFit="cover"
        accessibilityLabel={alt}
        testID={testID}
      />
    );
  }
  return (
    <Image
      source={{ uri: source.uri }}
      style={style}
      contentFit="cover"
      cachePolicy="memory-disk"
      transition={CROSS_FADE_MS}
      priority={isHighCachePriority ? 'high' : 'normal'}
      placeholder={theme.isDark ? AppImages.ic_placeholder_dark : AppImages.ic_placeholder}
      placeholderContentFit="cover"
      accessibilityLabel={alt}
      testID={testID}
    />
  );
}
