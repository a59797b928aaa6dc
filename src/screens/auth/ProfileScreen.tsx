/*
 * Shows the profile held in the auth state and lets the user log out. The profile is turned into a
 * picture, a few text lines and a list of label and value pairs, which are drawn as separated
 * rows; without a profile just the button remains. Pressing the button dispatches the logout and
 * then goes to the home screen, whether or not the logout failed.
 */
import React, { useRef } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { ProfileRecord } from '@/api/wire/records';
import type { AuthStackScreenProps } from '@/app/navigation/types';
import { Config } from '@/config/Config';
import { images } from '@/config/images';
import { useAppDispatch, useAppSelector } from '@/state/hooks';
import { logout } from '@/state/session';
import { renderOrganization } from '@/utils/renderOrganization';
import { Reporter } from '@/utils/Reporter';

import { DetailsRow } from './DetailsRow';
import { memberSinceDate } from './memberSince';

type Props = AuthStackScreenProps<'ProfileScreen'>;

/** Only a web address is loaded; anything else shows the built-in picture. */
function pictureOf(profile: ProfileRecord) {
  const url = profile.photo_url;
  return typeof url === 'string' && /^https?:\/\//i.test(url) ? { uri: url } : images.user03;
}

/**
 * Builds the rows in display order. The labels also serve as React keys in ProfileDetails, so two
 * rows must not share one.
 */
function detailRows(profile: ProfileRecord): [string, string][] {
  const rows: [string, string][] = [
    ['User ID', String(profile.id)],
    ['Full Name', profile.full_name ?? ''],
    ['Organization', renderOrganization(profile.organization)],
  ];
  // An undefined, null or empty number leaves the row out, whereas a missing name or role keeps
  // its row with an empty value.
  if (profile.kper) rows.push(['KPER', profile.kper]);
  rows.push(['Role', profile.role ?? '']);
  return rows;
}

function ProfileDetails({ profile }: { profile: ProfileRecord }): React.JSX.Element {
  return (
    <>
      <View style={styles.picture}>
        <Image
          source={pictureOf(profile)}
          style={styles.photo}
          accessibilityLabel="Profile picture"
        />
        <View style={styles.ring} pointerEvents="none" />
      </View>
      <Text selectable style={styles.login}>
        {profile.login}
      </Text>
      <Text
        style={styles.memberSince}
      >{`Member since: ${memberSinceDate(profile.created_at)}`}</Text>
      <View testID="profile-details" style={styles.details}>
        {detailRows(profile).map(([left, right]) => (
          <View key={left}>
            <View style={styles.separator} />
            <DetailsRow left={left} right={right} />
          </View>
        ))}
      </View>
    </>
  );
}

/** The logged-in user's profile and the "Logout" button. */
export function ProfileScreen({ navigation }: Props): React.JSX.Element {
  const dispatch = useAppDispatch();
  const profileInfo = useAppSelector((state) => state.authReducer.profileInfo);
  // A ref and not state: it changes at once, without waiting for a render, so a second press right
  // after the first already sees it.
  const loggingOut = useRef(false);

  const onLogout = async () => {
    if (loggingOut.current) return;
    loggingOut.current = true;
    try {
      await dispatch(logout());
    } catch (error) {
      // The error is reported and not thrown on, so the lines below still run and the user leaves
      // the screen even when the server cannot be reached.
      Reporter.exception(error, dispatch);
    }
    // Cleared after a failure too; otherwise a screen that stays mounted would ignore later
    // presses.
    loggingOut.current = false;
    navigation.navigate('Main');
  };

  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content}>
      {profileInfo ? <ProfileDetails profile={profileInfo} /> : null}
      <Pressable
        testID="logout-button"
        accessibilityRole="button"
        onPress={() => void onLogout()}
        style={styles.logoutButton}
      >
        <Text style={styles.logoutText}>Logout</Text>
      </Pressable>
    </ScrollView>
  );
}

/**
 * The photo and the ring over it both take half of this as their radius, 85 for 170, which makes
 * them circles that coincide.
 */
const PICTURE_SIZE = 170;
const COLUMN_WIDTH = 250;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: 'white' },
  content: { alignItems: 'center', paddingVertical: 20 },
  picture: { width: PICTURE_SIZE, height: PICTURE_SIZE, marginBottom: 12 },
  photo: { width: PICTURE_SIZE, height: PICTURE_SIZE, borderRadius: PICTURE_SIZE / 2 },
  ring: {
    ...StyleSheet.absoluteFill,
    borderRadius: PICTURE_SIZE / 2,
    borderWidth: 2,
    borderColor: Config.accentColor,
  },
  login: { fontSize: 22, fontWeight: 'bold', textAlign: 'center', color: '#222' },
  memberSince: { fontSize: 14, color: '#555', textAlign: 'center', marginTop: 4 },
  details: { width: COLUMN_WIDTH, marginTop: 16 },
  separator: { height: StyleSheet.hairlineWidth, backgroundColor: '#ccc' },
  logoutButton: {
    width: COLUMN_WIDTH,
    marginTop: 30,
    paddingVertical: 12,
    alignItems: 'center',
    backgroundColor: 'red',
    borderRadius: 4,
    shadowColor: '#000',
    shadowOffset: { width: 0, height: 2 },
    shadowOpacity: 0.3,
    shadowRadius: 3,
    elevation: 4,
  },
  logoutText: { color: 'white', fontWeight: 'bold', fontSize: 16 },
});
