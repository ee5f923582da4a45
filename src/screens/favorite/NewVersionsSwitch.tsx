import { StyleSheet, View } from 'react-native';

import { useNewVersionAlerts } from '../../favorites/useNewVersionAlerts';
import { LabelledSwitch } from './LabelledSwitch';

/** The opt-in to a notification when a favourite publishes, at the top of the tab. */
export function NewVersionsSwitch() {
  const { enabled, busy, setEnabled } = useNewVersionAlerts();
  return (
    <View style={styles.row}>
      <LabelledSwitch
        label="Notify me of new versions"
        value={enabled}
        disabled={busy}
        onChange={(value) => void setEnabled(value)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { paddingHorizontal: 16 },
});
