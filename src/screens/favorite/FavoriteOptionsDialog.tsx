import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Dialog, Portal } from 'react-native-paper';

import type { AlertLevel, AlertSettings } from '../../storage/alertShapes';
import { ChoiceGroup } from './ChoiceGroup';
import { LabelledSwitch } from './LabelledSwitch';

/**
 * Shown in this order. The labels must differ from one another, as ChoiceGroup uses them as React
 * keys.
 */
const levelChoices: readonly { value: AlertLevel; label: string }[] = [
  { value: 'every', label: 'Every new version' },
  { value: 'minor', label: 'Minor and major versions' },
  { value: 'major', label: 'Major versions only' },
  { value: 'security', label: 'Security advisories only' },
];

/** The levels to choose from: staying on a major is offered from 1.x on, the one seen or the one chosen. */
function levelChoicesFor(settings: AlertSettings, seenMajor: number | undefined) {
  const stayOn = settings.level === 'stay' ? settings.stayOn : seenMajor;
  if (stayOn === undefined || stayOn < 1) return { choices: levelChoices, stayOn: undefined };
  const choices = [...levelChoices];
  choices.splice(3, 0, { value: 'stay', label: `Stay on ${stayOn}.x` });
  return { choices, stayOn };
}

/** One favourite's options: what it tells of, its versions, marking it seen, and its removal. */
export function FavoriteOptionsDialog({
  name,
  visible,
  settings,
  seenMajor,
  onChange,
  onVersions,
  onMarkSeen,
  onRemove,
  onDismiss,
}: {
  name: string;
  visible: boolean;
  settings: AlertSettings;
  /** The major of the version last seen, if known. */
  seenMajor?: number;
  /** Hears each choice as it is made, to store it at once. */
  onChange: (change: Partial<AlertSettings>) => void;
  onVersions: () => void;
  /** Given while the row has an update or caution line: marks the latest as seen. */
  onMarkSeen?: () => void;
  onRemove: () => void;
  onDismiss: () => void;
}) {
  const { choices, stayOn } = levelChoicesFor(settings, seenMajor);
  return (
    <Portal>
      <Dialog visible={visible} onDismiss={onDismiss}>
        <Dialog.Title>{name}</Dialog.Title>
        <Dialog.ScrollArea style={styles.scrollArea}>
          <ScrollView>
            <ChoiceGroup
              title="Tell me about"
              choices={choices}
              value={settings.level}
              onChange={(level) => onChange(level === 'stay' ? { level, stayOn } : { level })}
            />
            <LabelledSwitch
              label="Include pre-releases"
              value={settings.preReleases}
              onChange={(preReleases) => onChange({ preReleases })}
            />
            <View style={styles.actions}>
              <Button onPress={onVersions}>Versions</Button>
              {onMarkSeen === undefined ? null : <Button onPress={onMarkSeen}>Mark as seen</Button>}
              <Button onPress={onRemove}>Remove from favorites</Button>
            </View>
          </ScrollView>
        </Dialog.ScrollArea>
        <Dialog.Actions>
          <Button onPress={onDismiss}>Done</Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

/**
 * The height limit is what makes longer content scroll, keeping the title and Done in place.
 */
const styles = StyleSheet.create({
  scrollArea: { paddingHorizontal: 24, maxHeight: 480 },
  actions: { alignItems: 'flex-start', paddingVertical: 8 },
});
