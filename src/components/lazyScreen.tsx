import { useEffect, useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { LoadFailure } from './LoadFailure';

interface LazyScreen<Props extends object> {
  /** Shows the screen once its code is in: at once when it is in already. */
  Screen: ComponentType<Props>;
  /** Fetches the screen's code ahead of its first use; a failure is tried again on that use. */
  preload(): Promise<void>;
}

/**
 * A screen whose code comes apart from the app's first script: in the browser,
 * an `import()` is a script of its own, fetched when `load` first runs, so the
 * first screen starts without it. Until the code is in, the screen shows only its
 * background; a failed fetch shows why, with a retry.
 */
export function lazyScreen<Props extends object>(
  load: () => Promise<ComponentType<Props>>,
): LazyScreen<Props> {
  const code: {
    loaded?: ComponentType<Props>;
    loading?: Promise<ComponentType<Props>>;
  } = {};
  const fetchCode = () =>
    (code.loading ??= load().then(
      (component) => (code.loaded = component),
      (error: unknown) => {
        // The next use asks again.
        code.loading = undefined;
        throw error;
      },
    ));

  function Screen(props: Props) {
    const [Loaded, setLoaded] = useState(() => code.loaded);
    const [failed, setFailed] = useState(false);
    useEffect(() => {
      if (Loaded !== undefined || failed) return;
      let mounted = true;
      fetchCode().then(
        (component) => mounted && setLoaded(() => component),
        () => mounted && setFailed(true),
      );
      return () => {
        mounted = false;
      };
    }, [Loaded, failed]);

    if (Loaded !== undefined) return <Loaded {...props} />;
    return (
      <View style={styles.screen}>
        {failed ? (
          <LoadFailure message="Couldn't load this screen." onRetry={() => setFailed(false)} />
        ) : null}
      </View>
    );
  }

  return {
    Screen,
    preload: () => fetchCode().then(() => undefined),
  };
}

const styles = StyleSheet.create({
  screen: { flex: 1, justifyContent: 'center' },
});
