// A screen names itself; in the browser the tab's title follows the screen shown.
import { useNavigation } from '@react-navigation/native';
import { useLayoutEffect } from 'react';

export function useScreenTitle(title: string): void {
  const navigation = useNavigation();
  useLayoutEffect(() => {
    navigation.setOptions({ title });
  }, [navigation, title]);
}
