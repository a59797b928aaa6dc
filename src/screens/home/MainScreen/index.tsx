/*
 * Lays out the home view: slideshow, ticker, notice, cards with the links bar, and the link sheet.
 * useHomeContent supplies the server content, while the autoplay setting and the open collection
 * are local state. Mounting and gaining focus both run _componentWillMount, which waits for the
 * start-up work, reads the setting and then calls fetchAll. Cards open a collection by setting
 * openSheet, LinksSheet clears it through onClosed, and links pressed there or opened directly go
 * through openLink.
 */
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { useFocusEffect } from '@react-navigation/native';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import {
  Image,
  type ImageSourcePropType,
  type ImageStyle,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';

import type { LinkCollection } from '@/api/wire/records';
import { navigateToRoute } from '@/app/navigation/navigateToRoute';
import type { MainStackScreenProps } from '@/app/navigation/types';
import { Config } from '@/config/Config';
import { images } from '@/config/images';
import { getAutoSlideshowEnabled } from '@/config/Preferences';
import { useAppDispatch } from '@/state/hooks';
import { isSmallPhone } from '@/utils/isSmallPhone';
import { useWideWindow } from '@/utils/wideWindow';

import { newestFirst, tickerText } from '../announcementText';
import { runFirstStartWork } from '../firstStartWork';
import { openLinkUrl } from '../openLinkUrl';
import { FormularyChangesNotice } from './FormularyChangesNotice';
import { HomeScreenBtn } from './HomeScreenBtn';
import { HomeSlideshow } from './HomeSlideshow';
import { HomeTicker } from './HomeTicker';
import { LinksSheet } from './LinksSheet';
import { ProfessionalLinksBtn } from './ProfessionalLinksBtn';
import { EMPTY_LINKS, type LinksState, useHomeContent } from './useHomeContent';

/**
 * The base size for the card pictures; the picture styles at the end add to it to balance their
 * different shapes.
 */
const ICON = Config.homeScreenIconSize;

/** A card's picture, scaled into the box its style gives. */
function cardPicture(source: ImageSourcePropType, style: ImageStyle): React.JSX.Element {
  // "contain" keeps the picture's proportions, so a box wider than the picture leaves empty space
  // instead of stretching it.
  return <Image source={source} resizeMode="contain" style={style} />;
}

/**
 * A setting that cannot be read counts as off. The error must not escape, because the caller would
 * then stop before fetchAll and its promise is not awaited.
 */
async function readAutoplay(): Promise<boolean> {
  try {
    return await getAutoSlideshowEnabled();
  } catch {
    return false;
  }
}

/**
 * The home screen. Its first run in a process verifies the database, synchronises and loads the
 * favourites; that run and every return into view refresh the banners, ticker and links.
 */
export function MainScreen({ navigation }: MainStackScreenProps<'MainScreen'>): React.JSX.Element {
  const dispatch = useAppDispatch();
  const screenDims = useWindowDimensions();
  // A wide window lays the four cards out in one row of a centred panel.
  const wide = useWideWindow();
  const content = useHomeContent();
  // fetchAll has to keep its identity between renders. It is a dependency of _componentWillMount,
  // and a new one would rerun both effects below, each of which fetches again.
  const { fetchAll, _fetchLinks } = content;
  // Null means not read yet, which the slideshow receives as a state of its own, distinct from on
  // and off.
  const [autoplay, setAutoplay] = useState<boolean | null>(null);
  const [openSheet, setOpenSheet] = useState<LinkCollection | null>(null);
  // A ref rather than state, so that a run already waiting sees the current value and not the one
  // from its own render.
  const mounted = useRef(true);

  const _componentWillMount = useCallback(async () => {
    await dispatch(runFirstStartWork());
    // The screen may be gone after either wait; stopping here avoids setting state and starting
    // fetches for it.
    if (!mounted.current) return;
    // The setting is read anew on each run, so a change made on another screen takes effect on
    // return.
    setAutoplay(null);
    const enabled = await readAutoplay();
    if (!mounted.current) return;
    setAutoplay(enabled);
    fetchAll();
  }, [dispatch, fetchAll]);

  // Creation runs the routine, and so does the focus that follows it: while the first-start
  // work of the creation run goes on, the focus run fills the screen at once.
  useEffect(() => {
    // Set here as well as in the initial value, because the cleanup of an earlier effect run
    // leaves it false.
    mounted.current = true;
    void _componentWillMount();
    return () => {
      mounted.current = false;
    };
  }, [_componentWillMount]);
  useFocusEffect(
    useCallback(() => {
      // The promise is dropped on purpose: a focus callback may return a cleanup function, not a
      // promise.
      void _componentWillMount();
    }, [_componentWillMount]),
  );

  const openLink = useCallback((url: unknown) => void openLinkUrl(url, dispatch), [dispatch]);

  /** One link opens at once; none, or several, open the sheet; nothing while the first fetch runs. */
  const openDirectOrSheet = (collection: LinkCollection, state: LinksState) => {
    // Loading alone does not block the tap. With two links held and a refresh running, the sheet
    // opens with those two.
    if (state.loading && state.links.length === 0) return;
    const [only] = state.links;
    // The extra test of "only" narrows its type, since the length check does not tell the compiler
    // that the element exists.
    if (state.links.length === 1 && only) openLink(only.url);
    else setOpenSheet(collection);
  };

  const { newsTicker, links } = content;
  // The sorted list travels as a route parameter, so the announcements screen shows what was held
  // at the moment of the tap.
  const openAnnouncements = () =>
    navigation.navigate('AnnouncementsScreen', { announcements: newestFirst(newsTicker ?? []) });

  return (
    <View style={styles.screen}>
      <HomeSlideshow
        style={styles.slideshow}
        autoplay={autoplay}
        carouselItems={content.carouselItems}
      />
      {newsTicker === null ? (
        <View style={[styles.tickerBar, styles.tickerLoading]} testID="news-ticker-loading">
          <Text style={styles.tickerLoadingText} numberOfLines={1}>
            Loading Announcements...
          </Text>
        </View>
      ) : (
        <HomeTicker
          style={styles.tickerBar}
          text={tickerText(newsTicker)}
          onPress={openAnnouncements}
        />
      )}
      <FormularyChangesNotice
        onView={() => navigateToRoute(navigation, 'FormularyChangesScreen')}
      />
      <View style={styles.panel}>
        <Text style={styles.panelTitle}>Favorite Links</Text>
        <View style={[styles.buttons, wide && styles.buttonsWide]}>
          <View style={[styles.cards, wide && styles.cardsWide]} testID="home-cards">
            <View style={styles.row}>
              <HomeScreenBtn
                icon={
                  <MaterialCommunityIcons name="pill" size={ICON} color={Config.primaryColor} />
                }
                text="Search Drugs"
                onPress={() =>
                  navigation.navigate('DrugSearchAndViewNavigator', {
                    screen: 'DrugSearchFilterScreen',
                  })
                }
              />
              <HomeScreenBtn
                icon={cardPicture(images.antimicrobial_stewardship, styles.antimicrobialIcon)}
                text={'Antimicrobial\nStewardship\n and Guidelines'}
                fontSize={wide ? 14 : isSmallPhone() ? 9 : 11.5}
                loading={links.antimicrobial.loading}
                onPress={() => setOpenSheet('antimicrobial')}
              />
            </View>
            <View style={styles.row}>
              <HomeScreenBtn
                icon={cardPicture(images.pharmacy_bulletin, styles.bulletinIcon)}
                text="Pharmacy Bulletin"
                loading={links.bulletin.loading}
                onPress={() => openDirectOrSheet('bulletin', links.bulletin)}
              />
              <HomeScreenBtn
                icon={cardPicture(images.pharmacy_forms, styles.formsIcon)}
                text="Pharmacy Forms"
                loading={links.forms.loading}
                onPress={() => openDirectOrSheet('forms', links.forms)}
              />
            </View>
          </View>
          <View style={styles.linksBarRow}>
            <ProfessionalLinksBtn onPress={() => setOpenSheet('professional')} />
          </View>
        </View>
      </View>
      <LinksSheet
        collection={openSheet}
        content={openSheet ? links[openSheet] : EMPTY_LINKS}
        height={0.5 * screenDims.height}
        onRefresh={(collection) => void _fetchLinks(collection)}
        onOpenLink={openLink}
        onClosed={() => setOpenSheet(null)}
      />
    </View>
  );
}

/**
 * Flex values share out the height left after the ticker and notice: slideshow 1 to panel 1.55, so
 * about 39% against 61%. Inside the panel the cards and links bar split 1 to 0.4. The negative
 * bottom margins pull the labels up towards the pictures.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: 'white' },
  slideshow: { flex: 1 },
  tickerBar: { backgroundColor: '#555', padding: 5 },
  tickerLoading: { maxHeight: 35, justifyContent: 'center' },
  tickerLoadingText: { color: 'white', fontSize: 20 },
  panel: { flex: 1.55, backgroundColor: '#eee', paddingTop: 10 },
  panelTitle: { paddingHorizontal: 20, color: '#444', fontWeight: '500' },
  buttons: { flex: 1, margin: Config.homeScreenIconGap },
  buttonsWide: { width: '100%', maxWidth: 960, alignSelf: 'center' },
  cards: { flex: 1 },
  cardsWide: { flexDirection: 'row' },
  row: { flex: 1, flexDirection: 'row' },
  linksBarRow: { flex: 0.4, flexDirection: 'row' },
  antimicrobialIcon: { width: ICON + 10, height: ICON + 10, marginBottom: -13 },
  bulletinIcon: { width: ICON, height: ICON, marginBottom: -8 },
  formsIcon: { width: ICON + 100, height: ICON + 20, marginBottom: -8 },
});
