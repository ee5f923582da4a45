import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button, Menu } from 'react-native-paper';

import type { DeliverySettings, WaitDays } from '../../storage/alertChoices';
import { theme, useAppColors } from '../../theme';
import { LabelledSwitch } from './LabelledSwitch';

const waitChoices: readonly { value: WaitDays; label: string }[] = [
  { value: 0, label: 'No wait' },
  { value: 1, label: '1 day' },
  { value: 3, label: '3 days' },
  { value: 7, label: '7 days' },
];

const waitTitle = 'Wait before telling me';

/** How new-version news is delivered: a daily digest, and a wait before a version is told. */
export function DeliveryOptions({
  settings,
  onChange,
}: {
  settings: DeliverySettings;
  /** Hears each choice as it is made, to store it at once. */
  onChange: (settings: DeliverySettings) => void;
}) {
  const colors = useAppColors();
  const [choosing, setChoosing] = useState(false);
  const current = waitChoices.find((choice) => choice.value === settings.waitDays)!;
  return (
    <View style={styles.block}>
      <LabelledSwitch
        label="One notification a day"
        value={settings.digest}
        onChange={(digest) => onChange({ ...settings, digest })}
      />
      {/* A menu rather than four rows: the list below keeps the screen. */}
      <View style={styles.row}>
        <Text style={[styles.label, { color: colors.text }]}>{waitTitle}</Text>
        <Menu
          visible={choosing}
          onDismiss={() => setChoosing(false)}
          anchor={
            <Button
              accessibilityLabel={`${waitTitle}: ${current.label}`}
              onPress={() => setChoosing(true)}
            >
              {current.label}
            </Button>
          }
        >
          {waitChoices.map((choice) => (
            <Menu.Item
              key={choice.value}
              title={choice.label}
              accessibilityState={{ selected: choice.value === settings.waitDays }}
              onPress={() => {
                setChoosing(false);
                onChange({ ...settings, waitDays: choice.value });
              }}
            />
          ))}
        </Menu>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  block: { paddingHorizontal: 16 },
  row: { flexDirection: 'row', alignItems: 'center' },
  label: { ...theme.fonts.regular, flex: 1, fontSize: 16 },
});
