// The two pages of the now playing screen on the phone: the platform pager.
import { useImperativeHandle, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import PagerView from 'react-native-pager-view';

import { outOfReach } from '@/ui/outOfReach';

import type { EpisodePagerProps } from './EpisodePager.types';

/**
 * Reports the native pager's movement as one number, position plus offset: halfway between the
 * pages is 0 + 0.5 = 0.5. The caller derives the page from it and passes it back, which puts the
 * other page out of reach.
 */
export function EpisodePager({ ref, children, onFraction, page, style }: EpisodePagerProps) {
  const pager = useRef<PagerView>(null);
  // Callers get setPage alone, not the pager; before it is mounted the call does nothing.
  useImperativeHandle(ref, () => ({ setPage: (page) => pager.current?.setPage(page) }));
  return (
    <PagerView
      ref={pager}
      style={[styles.fill, style]}
      initialPage={0}
      onPageScroll={(event) => onFraction(event.nativeEvent.position + event.nativeEvent.offset)}
    >
      <View key="play" style={styles.fill} {...outOfReach(page !== 0)}>
        {children[0]}
      </View>
      <View key="details" style={styles.fill} {...outOfReach(page !== 1)}>
        {children[1]}
      </View>
    </PagerView>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
