import { Platform, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Chip } from 'react-native-paper';

import { stopFollowingProject } from '../../favorites/followedProjects';
import { showMessage } from '../../messages/messageStore';
import type { FollowedProjects } from '../../storage/storedKeys';

/**
 * With a project followed, the chips over the favourites: `All`, and one per
 * project that shows only its packages. Nothing without a project.
 */
export function ProjectChips({
  projects,
  chosen,
  onChoose,
}: {
  projects: FollowedProjects;
  /** The project whose packages show; every favourite shows when undefined. */
  chosen: string | undefined;
  onChoose: (project: string | null) => void;
}) {
  if (projects.length === 0) return null;
  return (
    <ScrollView horizontal style={styles.bar} contentContainerStyle={styles.chips}>
      <ProjectChip label="All" selected={chosen === undefined} onPress={() => onChoose(null)} />
      {projects.map(({ name }) => (
        <ProjectChip
          key={name}
          label={name}
          selected={chosen === name}
          onPress={() => onChoose(name)}
        />
      ))}
    </ScrollView>
  );
}

/** A chip of the project filter, read out as a button with its selected state. */
function ProjectChip({
  label,
  selected,
  onPress,
}: {
  label: string;
  selected: boolean;
  onPress: () => void;
}) {
  return (
    <Chip
      selected={selected}
      // The check is drawn from the app's icon set: Paper's own would need a second one.
      icon={selected ? 'check' : undefined}
      showSelectedCheck={false}
      onPress={onPress}
      // Paper states it as accessibilityState, which React Native Web no longer reads.
      accessibilityLabel={Platform.OS === 'web' && selected ? `${label}, selected` : label}
    >
      {label}
    </Chip>
  );
}

/** Stops following a project, with the favourites it added that no other project lists. */
export function StopFollowing({ project }: { project: string }) {
  const stop = () => {
    stopFollowingProject(project).catch(() => showMessage(`Couldn't stop following ${project}.`));
  };
  return (
    <View style={styles.actions}>
      <Button onPress={stop}>{`Stop following ${project}`}</Button>
    </View>
  );
}

const styles = StyleSheet.create({
  // Never shrunk, by a long list under it or by the web's scroll view: a chip must stay tall enough to tap.
  bar: { flexGrow: 0, flexShrink: 0 },
  chips: { flexDirection: 'row', gap: 8, paddingHorizontal: 8, paddingVertical: 4 },
  actions: { flexDirection: 'row', justifyContent: 'center', padding: 8 },
});
