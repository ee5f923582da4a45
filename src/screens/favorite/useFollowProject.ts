import { useQueryClient } from '@tanstack/react-query';
import { useCallback } from 'react';

import { followProjectPackages } from '../../components/api/followProject';
import type { ProjectFile } from '../../components/api/projectFile';
import { markLatestSeen } from '../../state/favoriteUpdates';

/** What following a project did, in one message. */
function followingMessage({ projectName, packages, skipped }: ProjectFile): string {
  const count = packages.length;
  const following = `Following ${count} ${count === 1 ? 'package' : 'packages'} of ${projectName}.`;
  return skipped > 0 ? `${following} ${skipped} skipped.` : following;
}

/** Follows a project read from its file: its packages join the favourites; resolves with the message to show. */
export function useFollowProject(): (file: ProjectFile) => Promise<string> {
  const queryClient = useQueryClient();
  return useCallback(
    async (file: ProjectFile) => {
      const added = await followProjectPackages(file);
      // As with Add from text: the versions the app already knows count as seen, the others' first loads.
      markLatestSeen(queryClient, added).catch(() => undefined);
      return followingMessage(file);
    },
    [queryClient],
  );
}
