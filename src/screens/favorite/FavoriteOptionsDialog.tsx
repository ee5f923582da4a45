import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Dialog, Portal } from 'react-native-paper';

import type { AlertLevel, AlertSettings } from '../../storage/alertShapes';
import { ChoiceGroup } from './ChoiceGroup';
import { LabelledSwitch } from './LabelledSwitch';

const levelChoices: readonly { value: AlertLevel; label: string }[] = [
  { value: 'every', label: 'Every new version' },
  { value: 'minor', label: 'Minor and major versions' },
  { value: 'major', label: 'Major versions only' },
  { value: 'security', label: 'Security advisories only' },
];

/** One favourite's options: what it tells of, its versions, and its removal. */
export function FavoriteOptionsDialog({
  name,
  visible,
  settings,
  onChange,
  onVersions,
  onRemove,
  onDismiss,
}: {
  name: string;
  visible: boolean;
  settings: AlertSettings;
  /** Hears each choice as it is made, to store it at once. */
  onChange: (change: Partial<AlertSettings>) => void;
  onVersions: () => void;
  onRemove: () => void;
  onDismiss: () => void;
}) {
  return (
    <Portal>
      <Dialog visible={visible} onDismiss={onDismiss}>
        <Dialog.Title>{name}</Dialog.Title>
        <Dialog.ScrollArea style={styles.scrollArea}>
          <ScrollView>
            <ChoiceGroup
              title="Tell me about"
              choices={levelChoices}
              value={settings.level}
              onChange={(level) => onChange({ level })}
            />
            <LabelledSwitch
              label="Include pre-releases"
              value={settings.preReleases}
              onChange={(preReleases) => onChange({ preReleases })}
            />
            <View style={styles.actions}>
              <Button onPress={onVersions}>Versions</Button>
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

const styles = StyleSheet.create({
  scrollArea: { paddingHorizontal: 24, maxHeight: 480 },
  actions: { alignItems: 'flex-start', paddingVertical: 8 },
});
