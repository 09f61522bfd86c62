// The app's own resource images.
import type { ImageSourcePropType } from 'react-native';

/**
 * Metro resolves these assets while bundling, so each `require` needs a literal path; one put
 * together at run time would not be found.
 */
export const AppImages = {
  ic_placeholder: require('../assets/images/ic_placeholder.png') as ImageSourcePropType,
  ic_placeholder_dark: require('../assets/images/ic_placeholder_dark.png') as ImageSourcePropType,
  ic_image_broken: require('../assets/images/ic_image_broken.png') as ImageSourcePropType,
  ic_harkline: require('../assets/images/ic_harkline.png') as ImageSourcePropType,
};
