// A tab's first screen hands its stack's navigation to the tab registry while it is shown.
import { useNavigation } from '@react-navigation/native';
import { useEffect } from 'react';

import { TabManager } from './TabManager';

export function useRegisterTabNavigation(tabIndex: number): void {
  const navigation = useNavigation();
  useEffect(() => {
    TabManager.setTabNavigation(tabIndex, navigation);
  }, [tabIndex, navigation]);
}
