import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useQueryClient } from '@tanstack/react-query';
import { useEffect, useRef, useState, type ComponentProps } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';

import { packagePageUrl } from '../../components/api/registry';
import { shareUrl } from '../../platform/share';
import { setFavorite } from '../../favorites/favoriteCommands';
import { useSeenWhileOpen } from '../../favorites/seenVersions';
import { useFavorites } from '../../favorites/useFavorites';
import { showError, showMessage } from '../../messages/messageStore';
import { log } from '../../log';
import type { RootStackParamList } from '../../navigationTypes';
import { blue500, useAppColors } from '../../theme';
import { afterNextFrame } from '../../utils/afterNextFrame';
import { PackageWebView } from './PackageWebView';
import { VersionsButton } from './VersionsButton';

type IconName = ComponentProps<typeof MaterialIcons>['name'];

function barIcon(name: IconName) {
  return function BarIcon({ size, color }: { size: number; color?: string }) {
    return <MaterialIcons name={name} size={size} color={color} />;
  };
}

// Made once: the bar's buttons animate whenever they are handed a different icon.
const backIcon = barIcon('arrow-back');
const shareIcon = barIcon('share');
const starIcon = barIcon('star');
const starBorderIcon = barIcon('star-border');

// Material 2 icon buttons otherwise sit on the theme's white surface colour.
const barButtonBackground = 'transparent';

/** One package's page of the registry site, under a bar with back, share and star. */
export function PackageScreen({
  navigation,
  route,
}: NativeStackScreenProps<RootStackParamList, 'Package'>) {
  const { packageName } = route.params;
  const [pageUrl] = useState(() => packagePageUrl(packageName));
  // The page the view shows now, which is what the share button hands on.
  const [currentURL, setCurrentURL] = useState(pageUrl);
  const [firstLoadDone, setFirstLoadDone] = useState(false);
  // The page's view is built once the bar is on screen, so that the tap that opens it answers at once.
  const [viewMounted, setViewMounted] = useState(false);
  const colors = useAppColors();

  useEffect(() => {
    log('init state');
    afterNextFrame(() => setViewMounted(true));
  }, []);

  return (
    <View style={styles.screen}>
      <Appbar.Header style={[styles.bar, { backgroundColor: colors.bar }]}>
        <Appbar.Action
          icon={backIcon}
          color={colors.onBar}
          containerColor={barButtonBackground}
          accessibilityLabel="Back"
          onPress={() => navigation.goBack()}
        />
        <Appbar.Content title={packageName} color={colors.onBar} />
        <VersionsButton packageName={packageName} navigation={navigation} />
        <ShareButton url={currentURL} />
        <StarButton packageName={packageName} />
      </Appbar.Header>
      <View style={styles.page}>
        {viewMounted ? (
          <PackageWebView
            packageName={packageName}
            uri={pageUrl}
            onAddressChange={setCurrentURL}
            onFirstLoad={() => setFirstLoadDone(true)}
          />
        ) : null}
        {firstLoadDone ? null : (
          <View style={styles.loading}>
            {/* React Native's spinner: on the web it turns in CSS, where Paper's runs in script. */}
            <ActivityIndicator size="large" color={blue500} accessibilityLabel="Loading page" />
          </View>
        )}
      </View>
    </View>
  );
}

function ShareButton({ url }: { url: string }) {
  const colors = useAppColors();
  const share = () => {
    shareUrl(url).then((outcome) => {
      if (outcome === 'copied') showMessage('Link copied');
    }, showError);
  };
  return (
    <Appbar.Action
      icon={shareIcon}
      color={colors.onBar}
      containerColor={barButtonBackground}
      accessibilityLabel="Share"
      onPress={share}
    />
  );
}

/**
 * The star shows whether this package is a favourite, as the favourites store
 * says. A tap shows its new value at once, while the change is being stored.
 */
function StarButton({ packageName }: { packageName: string }) {
  const favorites = useFavorites();
  const colors = useAppColors();
  useSeenWhileOpen(useQueryClient(), packageName);
  // The value of the latest tap whose change is still being stored.
  const [pendingValue, setPendingValue] = useState<boolean | null>(null);
  const latestTap = useRef(0);
  const starred = pendingValue ?? favorites.names.includes(packageName);

  const toggle = () => {
    const value = !starred;
    const tap = ++latestTap.current;
    setPendingValue(value);
    setFavorite(packageName, value).then(
      () => {
        if (tap === latestTap.current) setPendingValue(null);
      },
      () => {
        // The store has gone back to what the device really holds, and the star goes with it.
        if (tap === latestTap.current) setPendingValue(null);
        showMessage("Couldn't save your favorites.");
      },
    );
  };

  return (
    <Appbar.Action
      icon={starred ? starIcon : starBorderIcon}
      // Swapped at once: the cross-fade would keep the old glyph in the tree under the new one.
      animated={false}
      color={colors.onBar}
      containerColor={barButtonBackground}
      accessibilityLabel={starred ? 'Remove from favorites' : 'Add to favorites'}
      disabled={favorites.status === 'loading'}
      onPress={toggle}
    />
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  bar: { elevation: 0 },
  page: { flex: 1 },
  loading: {
    ...StyleSheet.absoluteFill,
    // The page loads underneath and takes taps as soon as it shows.
    pointerEvents: 'none',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
