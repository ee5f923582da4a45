import { StyleSheet, View } from 'react-native';

import type { DeliverySettings, WaitDays } from '../../storage/alertChoices';
import { ChoiceGroup } from './ChoiceGroup';
import { LabelledSwitch } from './LabelledSwitch';

const waitChoices: readonly { value: WaitDays; label: string }[] = [
  { value: 0, label: 'No wait' },
  { value: 1, label: '1 day' },
  { value: 3, label: '3 days' },
  { value: 7, label: '7 days' },
];

/** How new-version news is delivered: a daily digest, and a wait before a version is told. */
export function DeliveryOptions({
  settings,
  onChange,
  disabled,
}: {
  settings: DeliverySettings;
  /** Hears each choice as it is made, to store it at once. */
  onChange: (settings: DeliverySettings) => void;
  disabled?: boolean;
}) {
  return (
    <View style={styles.block}>
      <LabelledSwitch
        label="One notification a day"
        value={settings.digest}
        disabled={disabled}
        onChange={(digest) => onChange({ ...settings, digest })}
      />
      <ChoiceGroup
        title="Wait before telling me"
        choices={waitChoices}
        value={settings.waitDays}
        disabled={disabled}
        onChange={(waitDays) => onChange({ ...settings, waitDays })}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  block: { paddingHorizontal: 16 },
});
