import { MaterialCommunityIcons } from '@expo/vector-icons';
import { useIsFocused } from '@react-navigation/native';
import React, { useCallback, useMemo, useState } from 'react';
import {
  type LayoutChangeEvent,
  type StyleProp,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type ViewStyle,
} from 'react-native';
import { useReducedMotion } from 'react-native-reanimated';
import { Carousel, type CarouselRenderItem } from 'react-native-reanimated-carousel';

import type { BannerRecord } from '@/api/wire/records';
import { Config } from '@/config/Config';

import { SlideshowImage } from './SlideshowImage';

export interface HomeSlideshowProps {
  style?: StyleProp<ViewStyle>;
  /** Null while the setting is not yet known: the carousel is hidden meanwhile. */
  autoplay: boolean | null;
  carouselItems: BannerRecord[];
}

interface Slide {
  imageURL: string;
  name: string;
}

const nothing = () => undefined;

const renderSlide: CarouselRenderItem<Slide> = ({ item }) => (
  <SlideshowImage
    image={{ uri: item.imageURL }}
    text=""
    description={item.name}
    onPress={nothing}
    onPressIn={nothing}
    onPressOut={nothing}
  />
);

const slideKey = (slide: Slide, index: number) => `${index}:${slide.imageURL}`;

function Placeholder(): React.JSX.Element {
  return (
    <View style={styles.placeholder}>
      <Text style={styles.placeholderText}>Loading Slideshow...</Text>
      <MaterialCommunityIcons name="image-multiple" size={120} color="#888" />
    </View>
  );
}

function Dots({ count, active }: { count: number; active: number }): React.JSX.Element {
  return (
    <View style={styles.dots} testID="slideshow-dots">
      {Array.from({ length: count }, (_, index) => (
        <View
          key={index}
          testID={index === active ? 'slideshow-dot-active' : 'slideshow-dot'}
          style={[styles.dot, index === active ? styles.activeDot : styles.inactiveDot]}
        />
      ))}
    </View>
  );
}

/**
 * The banner slideshow: one banner at a time in a looping carousel as wide as its place, the
 * "Loading Slideshow..." placeholder while there are none, and a dot per banner. Autoplay stops
 * while the screen is out of view and when the system asks for reduced motion.
 */
export function HomeSlideshow({
  style,
  autoplay,
  carouselItems,
}: HomeSlideshowProps): React.JSX.Element {
  const screenDims = useWindowDimensions();
  const focused = useIsFocused();
  const reducedMotion = useReducedMotion();
  // The stage's own size: beside a permanent drawer it is narrower than the window.
  const [stage, setStage] = useState({ width: 0, height: 0 });
  const [activeIndex, setActiveIndex] = useState(0);
  const [builtFor, setBuiltFor] = useState(autoplay);

  // The carousel is rebuilt from its first slide whenever the setting is read again.
  if (builtFor !== autoplay) {
    setBuiltFor(autoplay);
    if (autoplay === null) setActiveIndex(0);
  }

  const slides = useMemo<Slide[]>(
    () => carouselItems.map((banner) => ({ imageURL: banner.url, name: banner.name })),
    [carouselItems],
  );
  const onLayout = useCallback((event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    setStage({ width: Math.floor(width), height: Math.floor(height) });
  }, []);

  const showCarousel = autoplay !== null && slides.length > 0 && stage.height > 0;
  return (
    <View style={[styles.column, style]}>
      <View style={styles.stage} onLayout={onLayout} testID="slideshow">
        {showCarousel ? (
          <Carousel
            data={slides}
            renderItem={renderSlide}
            keyExtractor={slideKey}
            loop
            autoplay={autoplay && focused && !reducedMotion}
            autoplayInterval={Config.slideshowAutoTransitionSeconds * 1000}
            onSnapToItem={setActiveIndex}
            style={{ width: stage.width || screenDims.width, height: stage.height }}
          />
        ) : null}
        {slides.length === 0 ? <Placeholder /> : null}
      </View>
      <Dots count={slides.length} active={activeIndex} />
    </View>
  );
}

const styles = StyleSheet.create({
  column: { flex: 1 },
  stage: { flex: 1, overflow: 'hidden' },
  placeholder: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  placeholderText: { fontSize: 25, color: '#888', marginBottom: 10 },
  dots: { flexDirection: 'row', justifyContent: 'center', paddingTop: 3, paddingBottom: 5 },
  dot: { width: 10, height: 10, borderRadius: 5, marginHorizontal: 8 },
  activeDot: { backgroundColor: Config.primaryColor },
  inactiveDot: { backgroundColor: '#1a1917', opacity: 0.4, transform: [{ scale: 0.6 }] },
});
