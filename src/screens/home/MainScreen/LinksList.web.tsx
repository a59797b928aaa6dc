import { BottomSheetScrollView } from '@gorhom/bottom-sheet';
import React, { useRef } from 'react';
import { ActivityIndicator, type NativeScrollEvent, StyleSheet, View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';

import { Config } from '@/config/Config';

import type { LinksListComponent } from './LinksList.types';

/** How far the list must be pulled down, from its top, to ask for a refresh. */
const PULL_DISTANCE = 60;

/**
 * Browsers have no pull-to-refresh for a scrolled element: a downward drag that starts with the
 * list at its top asks for a refresh, and the spinner shows above the rows meanwhile.
 */
export const LinksList = (({ links, refreshing, onRefresh, renderLink }) => {
  const scrollTop = useRef(0);
  const pull = Gesture.Pan()
    .runOnJS(true)
    .activeOffsetY(10)
    .failOffsetY(-5)
    .onEnd((event) => {
      if (scrollTop.current <= 0 && event.translationY >= PULL_DISTANCE) onRefresh();
    });
  const onScroll = ({ nativeEvent }: { nativeEvent: NativeScrollEvent }) => {
    scrollTop.current = nativeEvent.contentOffset.y;
  };
  return (
    <GestureDetector gesture={pull}>
      <BottomSheetScrollView testID="links-list" style={styles.list} onScroll={onScroll}>
        {refreshing ? (
          <View style={styles.refreshing} testID="links-refreshing">
            <ActivityIndicator color={Config.primaryColor} />
          </View>
        ) : null}
        {links.map((link, index) => (
          <React.Fragment key={`${index}:${link.name}`}>{renderLink(link)}</React.Fragment>
        ))}
      </BottomSheetScrollView>
    </GestureDetector>
  );
}) satisfies LinksListComponent;

const styles = StyleSheet.create({
  list: { alignSelf: 'stretch' },
  refreshing: { paddingVertical: 10, alignItems: 'center' },
});
