import { StyleSheet, Text, View } from 'react-native';
import { Switch } from 'react-native-paper';

import { useNewVersionAlerts } from '../../favorites/useNewVersionAlerts';
import { blue500, theme, useAppColors } from '../../theme';

const label = 'Notify me of new versions';

/** The opt-in to a notification when a favourite publishes, at the top of the tab. */
export function NewVersionsSwitch() {
  const { enabled, busy, setEnabled } = useNewVersionAlerts();
  const colors = useAppColors();
  return (
    <View style={styles.row}>
      <Text style={[styles.label, { color: colors.text }]}>{label}</Text>
      <Switch
        // Android's switch states neither itself nor its value in the view tree's accessibility props.
        accessible
        accessibilityState={{ checked: enabled, disabled: busy }}
        accessibilityLabel={label}
        value={enabled}
        disabled={busy}
        color={blue500}
        onValueChange={(value) => void setEnabled(value)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 8,
  },
  label: { ...theme.fonts.regular, flex: 1, fontSize: 16 },
});
