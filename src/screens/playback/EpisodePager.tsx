// The two pages of the now playing screen in the browser, where the platform pager does not run:
// a horizontal scroll view that snaps to whole pages.
import { useImperativeHandle, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { outOfReach } from '@/ui/outOfReach';

import type { EpisodePagerProps } from './EpisodePager.types';

export function EpisodePager({ ref, children, onFraction, page, style }: EpisodePagerProps) {
  const scroller = useRef<ScrollView>(null);
  const [size, setSize] = useState({ width: 0, height: 0 });
  const { width } = size;
  useImperativeHandle(ref, () => ({
    setPage: (page) => scroller.current?.scrollTo({ x: page * width, animated: true }),
  }));
  return (
    <View
      style={[styles.fill, style]}
      onLayout={(e) =>
        setSize({ width: e.nativeEvent.layout.width, height: e.nativeEvent.layout.height })
      }
    >
      <ScrollView
        ref={scroller}
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        scrollEventThrottle={16}
        onScroll={(e) => {
          if (width > 0) onFraction(e.nativeEvent.contentOffset.x / width);
        }}
        style={styles.fill}
      >
        {/* Tab into the page out of sight would scroll it in halfway. */}
        <View style={size} {...outOfReach(page !== 0)}>
          {children[0]}
        </View>
        <View style={size} {...outOfReach(page !== 1)}>
          {children[1]}
        </View>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
