import { StyleSheet, Text, View } from 'react-native';
import { Switch } from 'react-native-paper';

import { useNewVersionAlerts } from '../../hooks/useNewVersionAlerts';
import { blue500, theme } from '../../theme';

const label = 'Notify me of new versions';

/** The opt-in to a notification when a favourite publishes, at the top of the tab. */
export function NewVersionsSwitch() {
  const { enabled, busy, setEnabled } = useNewVersionAlerts();
  return (
    <View style={styles.row}>
      <Text style={styles.label}>{label}</Text>
      <Switch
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
  label: { ...theme.fonts.regular, flex: 1, fontSize: 16, color: theme.colors.text },
});
