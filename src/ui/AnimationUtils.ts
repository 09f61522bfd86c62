// The layout animation preset lists use when their content changes.
import { LayoutAnimation } from 'react-native';

const config = {
  duration: 300,
  create: {
    type: LayoutAnimation.Types.easeInEaseOut,
    property: LayoutAnimation.Properties.opacity,
    duration: 100,
  },
  update: { type: LayoutAnimation.Types.easeInEaseOut },
  delete: {
    type: LayoutAnimation.Types.easeInEaseOut,
    property: LayoutAnimation.Properties.opacity,
    duration: 100,
  },
};

export const AnimationUtils = {
  /** Animates the next layout change of the interface. */
  showLayoutAnimation(): void {
    LayoutAnimation.configureNext(config);
  },
};
