/*
 * Draws a single scrolling page from two kinds of source: the version and build read from the
 * platform, and the website and feedback address read from configuration. Both configured values
 * are optional. Without a website the maker's name is plain text, and without an address the whole
 * help section is left out. The two links start their work without waiting for it and drop a
 * rejection, so a failed tap leaves the page as it was.
 */
import React from 'react';
import { Linking, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { AboutStackScreenProps } from '@/app/navigation/types';
import { Config, DeploymentSettings } from '@/config/Config';
import { readAppVersion } from '@/platform/appVersion';

import { openFeedbackMail } from './feedbackMail';

type Props = AboutStackScreenProps<'AboutScreen'>;

// Without a browser or a mail composer the tap does nothing.
const ignore = () => undefined;

/** What the app is and who made it, the feedback mail, and the installed version. */
export function AboutScreen(_props: Props): React.JSX.Element {
  const { version, build } = readAppVersion();
  // Read on each render, not at module load. A falsy value takes the branch without a link, so
  // `openURL` is not called with an empty address.
  const website = DeploymentSettings.hospitalWebsite;
  // Decides on the heading as well as the link, so no heading is left standing alone.
  const feedbackEmail = Config.feedbackEmail;

  return (
    <ScrollView style={styles.screen}>
      <View style={styles.block}>
        <Text role="heading" aria-level={2} style={styles.heading}>
          About QuellinFormulary
        </Text>
        <View style={styles.space} />
        <Text style={styles.paragraph}>
          Quellin Formulary is an application created by{' '}
          {website ? (
            <Text
              testID="about-link"
              accessibilityRole="link"
              style={styles.link}
              onPress={() => void Linking.openURL(website).catch(ignore)}
            >
              Dovrena
            </Text>
          ) : (
            'Dovrena'
          )}{' '}
          to facilitate medical practitioners in searching through and quickly locating drug
          information.
        </Text>
        {feedbackEmail ? (
          <>
            <View style={styles.space} />
            <Text role="heading" aria-level={2} style={styles.heading}>
              How we can help
            </Text>
            <Text
              testID="about-link"
              accessibilityRole="link"
              style={[styles.paragraph, styles.link]}
              onPress={() => void openFeedbackMail(feedbackEmail).catch(ignore)}
            >
              Tap here to send feedback
            </Text>
          </>
        ) : null}
      </View>
      <Text style={styles.version}>{`Version ${version} Build ${build}`}</Text>
    </ScrollView>
  );
}

/**
 * Built once when the module loads, so the link colour is the value `Config.primaryColor` has at
 * that moment.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: 'white' },
  block: { padding: 20 },
  heading: { fontSize: 20, fontWeight: 'bold', color: '#222' },
  space: { height: 20 },
  paragraph: { fontSize: 15, color: '#333', lineHeight: 22 },
  link: { color: Config.primaryColor },
  version: { textAlign: 'center', color: '#666', marginBottom: 20 },
});
