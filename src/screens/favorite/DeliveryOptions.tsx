import { StyleSheet, View } from 'react-native';

import type { DeliverySettings, WaitDays } from '../../storage/alertShapes';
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
}: {
  settings: DeliverySettings;
  /** Hears each choice as it is made, to store it at once. */
  onChange: (change: Partial<DeliverySettings>) => void;
}) {
  return (
    <View style={styles.block}>
      <LabelledSwitch
        label="One notification a day"
        value={settings.digest}
        onChange={(digest) => onChange({ digest })}
      />
      {/* In one row, so that the list below keeps most of the screen. */}
      <ChoiceGroup
        title="Wait before telling me"
        choices={waitChoices}
        value={settings.waitDays}
        onChange={(waitDays) => onChange({ waitDays })}
        inline
      />
    </View>
  );
}

const styles = StyleSheet.create({
  block: { paddingHorizontal: 16 },
});
