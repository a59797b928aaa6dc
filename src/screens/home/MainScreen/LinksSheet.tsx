import {
  BottomSheetBackdrop,
  type BottomSheetBackdropProps,
  type BottomSheetBackgroundProps,
  BottomSheetModal,
  BottomSheetView,
  useBottomSheetTimingConfigs,
} from '@gorhom/bottom-sheet';
import React, { useCallback, useEffect, useRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Easing } from 'react-native-reanimated';

import type { LinkCollection, LinkRecord } from '@/api/wire/records';
import { useEscapeKey } from '@/platform/escapeKey';

import { LinkRow } from './LinkRow';
import { LinksList } from './LinksList';
import type { LinksState } from './useHomeContent';

export interface LinksSheetProps {
  /** The collection shown, or null while the sheet is closed. */
  collection: LinkCollection | null;
  content: LinksState;
  /** The sheet's height: half the screen. */
  height: number;
  onRefresh: (collection: LinkCollection) => void;
  onOpenLink: (url: unknown) => void;
  /** The sheet has closed (dragged down, or the backdrop tapped). */
  onClosed: () => void;
}

const renderBackdrop = (props: BottomSheetBackdropProps) => (
  <BottomSheetBackdrop {...props} appearsOnIndex={0} disappearsOnIndex={-1} />
);

/**
 * A link collection in a sheet that slides up to half the screen and closes when dragged down
 * (or with Escape in the browser).
 */
export function LinksSheet({
  collection,
  content,
  height,
  onRefresh,
  onOpenLink,
  onClosed,
}: LinksSheetProps): React.JSX.Element {
  const sheet = useRef<BottomSheetModal>(null);
  const animationConfigs = useBottomSheetTimingConfigs({
    duration: 250,
    easing: Easing.out(Easing.cubic),
  });

  const open = collection !== null;
  useEffect(() => {
    if (open) sheet.current?.present();
  }, [open]);

  const dismiss = useCallback(() => sheet.current?.dismiss(), []);
  useEscapeKey(open, dismiss);

  const refresh = useCallback(() => {
    if (collection) onRefresh(collection);
  }, [collection, onRefresh]);
  const renderLink = useCallback(
    (link: LinkRecord) => <LinkRow link={link} onOpen={onOpenLink} />,
    [onOpenLink],
  );

  const showList = content.links.length > 0 || content.loading;
  return (
    <BottomSheetModal
      ref={sheet}
      snapPoints={[height]}
      enableDynamicSizing={false}
      enablePanDownToClose
      // Only the handle drags the sheet, so a pull on the list refreshes it instead.
      enableContentPanningGesture={false}
      animationConfigs={animationConfigs}
      backdropComponent={renderBackdrop}
      onDismiss={onClosed}
      handleComponent={SheetHandle}
      backgroundComponent={SheetBackground}
      // A named region, not the library's unnamed slider.
      accessible={false}
      accessibilityRole="summary"
      accessibilityLabel="Links"
    >
      {open ? (
        <BottomSheetView style={styles.fill}>
          <View style={styles.content} testID={`links-sheet-${collection}`}>
            {showList ? (
              <LinksList
                links={content.links}
                refreshing={content.loading}
                onRefresh={refresh}
                renderLink={renderLink}
              />
            ) : (
              <Text style={styles.empty}>
                No links available.
                <Text accessibilityRole="button" style={styles.refresh} onPress={refresh}>
                  {'  Refresh'}
                </Text>
              </Text>
            )}
          </View>
        </BottomSheetView>
      ) : null}
    </BottomSheetModal>
  );
}

/** The sheet's white card, without the library's own slider role. */
function SheetBackground({ style, pointerEvents }: BottomSheetBackgroundProps): React.JSX.Element {
  return <View pointerEvents={pointerEvents} style={[style, styles.background]} />;
}

/** The sheet's grip: dragging it down closes the sheet. */
function SheetHandle(): React.JSX.Element {
  return (
    <View style={styles.handle} testID="links-sheet-handle">
      <View style={styles.grip} />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  empty: { fontSize: 15, color: '#444', textAlign: 'center' },
  refresh: { color: 'blue', fontSize: 15 },
  background: { backgroundColor: 'white', borderRadius: 15 },
  handle: { alignItems: 'center', paddingVertical: 12 },
  grip: { width: 40, height: 5, borderRadius: 3, backgroundColor: '#bbb' },
});
