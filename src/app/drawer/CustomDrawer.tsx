/*
 * Draws the drawer's content from two sources: the profile in the store decides between the
 * account widget and the register and login buttons, and the drawer navigator's state supplies the
 * entries. Presses become navigation actions, some followed by closing the drawer. Whether the
 * drawer counts as shown depends on both its open state and the window width, and that result
 * controls what assistive technology can reach.
 */
import { Feather } from '@expo/vector-icons';
import {
  DrawerItem,
  useDrawerStatus,
  type DrawerContentComponentProps,
} from '@react-navigation/drawer';
import { CommonActions, DrawerActions } from '@react-navigation/native';
import React, { useCallback } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { DRAWER_LABELS } from '@/app/navigation/drawerEntries';
import { navigateToRoute } from '@/app/navigation/navigateToRoute';
import type { AuthStackParamList, RootDrawerParamList } from '@/app/navigation/types';
import { PRIMARY_TEXT_COLOR as DRAWER_ACCENT } from '@/config/accessibleColors';
import { Config } from '@/config/Config';
import { useDrawerFocus } from '@/platform/drawerFocus';
import { useAppSelector } from '@/state/hooks';
import { useWideWindow } from '@/utils/wideWindow';

import { LoggedInWidget } from './LoggedInWidget';

function PanelButton({
  icon,
  label,
  onPress,
}: {
  /**
   * Taken from the icon component's own props, so a name missing from the Feather set fails type
   * checking.
   */
  icon: React.ComponentProps<typeof Feather>['name'];
  label: string;
  onPress: () => void;
}): React.JSX.Element {
  // The icon is hidden from assistive technology because the label already names the button.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={styles.panelButton}
    >
      <Feather name={icon} size={22} color={DRAWER_ACCENT} aria-hidden />
      <Text style={styles.panelButtonText}>{label}</Text>
    </Pressable>
  );
}

/** The drawer: the login panel over the list of entries. */
export function CustomDrawer({
  state,
  navigation,
}: DrawerContentComponentProps): React.JSX.Element {
  // A missing profile is what "logged out" means here; it selects both the panel's background and
  // its content.
  const profile = useAppSelector((s) => s.authReducer.profileInfo);
  // The top inset is applied as padding inside the panel, so its background colour reaches under
  // the status bar while its content stays below it.
  const insets = useSafeAreaInsets();
  // A wide window shows the drawer as a side bar, whatever its open state says.
  const permanent = useWideWindow();
  const open = useDrawerStatus() === 'open';
  // On a wide window the status may be "closed" while the drawer is in plain view: `open` is
  // false, `permanent` is true, and the content must remain reachable.
  const shown = open || permanent;
  // Memoised so that `useDrawerFocus` receives the same function between renders for as long as
  // `navigation` is unchanged.
  const close = useCallback(() => navigation.dispatch(DrawerActions.closeDrawer()), [navigation]);
  const focusRoot = useDrawerFocus(open, close, permanent);

  // Shared by the profile widget and both buttons. The screen type limits it to routes of the
  // authentication stack, and the drawer is closed after the navigation has been dispatched.
  const openAuthScreen = (screen: keyof AuthStackParamList) => {
    navigateToRoute(navigation, screen);
    navigation.dispatch(DrawerActions.closeDrawer());
  };

  // Two properties are needed to hide a closed drawer: `accessibilityElementsHidden` works on iOS
  // and `importantForAccessibility` on Android. The content stays mounted either way.
  return (
    <View
      ref={focusRoot}
      style={styles.drawer}
      accessibilityElementsHidden={!shown}
      importantForAccessibility={shown ? 'auto' : 'no-hide-descendants'}
    >
      <ScrollView style={styles.drawer}>
        <View
          testID="login-panel"
          style={[
            { paddingTop: insets.top },
            profile ? styles.panelLoggedIn : styles.panelLoggedOut,
          ]}
        >
          {profile ? (
            <View style={styles.widgetSpacing}>
              <LoggedInWidget profile={profile} onPress={() => openAuthScreen('ProfileScreen')} />
            </View>
          ) : (
            <View style={styles.panelButtons}>
              <PanelButton
                icon="users"
                label="Register"
                onPress={() => openAuthScreen('RegistrationScreen')}
              />
              <PanelButton
                icon="user"
                label="Login"
                onPress={() => openAuthScreen('UserLoginScreen')}
              />
            </View>
          )}
        </View>
        <View testID="drawer-entries">
          {state.routes.map((route, index) => {
            const label = DRAWER_LABELS[route.name as keyof RootDrawerParamList];
            // A null label marks a route that exists in the navigator but gets no entry. It is
            // skipped here rather than filtered out beforehand, so `index` still matches
            // `state.index`; with a hidden route at 0, the entry for route 1 is focused when the
            // state says 1.
            if (label === null) return null;
            const focused = index === state.index;
            // Pressing the focused entry just closes the drawer, while another entry navigates to
            // its route. `target` addresses the action to this drawer's navigator by its key, so a
            // nested or parent navigator does not handle it instead.
            return (
              <DrawerItem
                key={route.key}
                label={label}
                focused={focused}
                activeTintColor={DRAWER_ACCENT}
                onPress={() =>
                  navigation.dispatch({
                    ...(focused ? DrawerActions.closeDrawer() : CommonActions.navigate(route.name)),
                    target: state.key,
                  })
                }
              />
            );
          })}
        </View>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  drawer: { flex: 1 },
  panelLoggedIn: { backgroundColor: Config.primaryColor },
  panelLoggedOut: { backgroundColor: 'white' },
  widgetSpacing: { paddingVertical: 15 },
  panelButtons: { flexDirection: 'row', justifyContent: 'center', paddingVertical: 15 },
  panelButton: { alignItems: 'center', marginHorizontal: 20, padding: 5 },
  panelButtonText: { color: DRAWER_ACCENT, marginTop: 4 },
});
