import { Appbar } from 'react-native-paper';

import { AppIcon } from '../../components/AppIcon';
import { useSeenAtOpening } from '../../favorites/useSeenAtOpening';
import type { RootNavigation } from '../../navigationTypes';
import { useAppColors } from '../../theme';

function historyIcon({ size, color }: { size: number; color?: string }) {
  return <AppIcon name="history" size={size} color={color} />;
}

/**
 * Opens the package's version history, telling it which version was seen
 * before this screen opened (which the screen then marked as seen).
 */
export function VersionsButton({
  packageName,
  navigation,
}: {
  packageName: string;
  navigation: RootNavigation;
}) {
  const colors = useAppColors();
  const seenBefore = useSeenAtOpening(packageName);
  return (
    <Appbar.Action
      icon={historyIcon}
      color={colors.onBar}
      containerColor="transparent"
      accessibilityLabel="Versions"
      onPress={() => navigation.push('Versions', { packageName, seenBefore })}
    />
  );
}
