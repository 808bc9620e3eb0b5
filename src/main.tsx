// Where the app begins: the guarded scope, the root and its one screen.
import type { ComponentType, ReactNode } from 'react';

import type { GuardedScope, Log } from '../platform/system/log';
import {
  registerRootComponent,
  SafeAreaProvider,
  SafeAreaView,
  StatusBar,
  StyleSheet,
  Text,
} from '../platform/system/ui';
import { theme, type AppContext } from './context';
import { Home, HomeState } from './home';
import { carriesDevelopmentSettings, validateSettings } from './settings';

export const somethingWentWrong = 'Something went wrong!';

/** Every error that detached work lets escape ends here: one log entry, and the app goes on. */
export function createGuardedScope(log: Log): GuardedScope {
  const report = (error: unknown) =>
    log(somethingWentWrong, error, error instanceof Error ? error.stack : undefined);
  return {
    report,
    detach(work) {
      try {
        Promise.resolve(work()).catch(report);
      } catch (error) {
        report(error);
      }
    },
  };
}

/** The light shell: the screen inside the safe area, under dark system-bar icons in every system mode. */
function Shell({ children }: { children: ReactNode }) {
  return (
    <SafeAreaProvider>
      <StatusBar style="dark" />
      <SafeAreaView style={styles.root} edges={['left', 'top', 'right', 'bottom']} testID="app-safe-area">
        {children}
      </SafeAreaView>
    </SafeAreaProvider>
  );
}

export function MyApp({ ctx, home }: { ctx: AppContext; home: HomeState }) {
  return (
    <Shell>
      <Home ctx={ctx} state={home} />
    </Shell>
  );
}

function SettingsProblem() {
  return (
    <Shell>
      <Text>This build of the app has invalid settings.</Text>
    </Shell>
  );
}

export const builtWithoutReleaseSettingsText =
  'This app was built without its release settings, so it does not connect to the shop.';

function BuiltWithoutReleaseSettings() {
  return (
    <Shell>
      <Text style={styles.notice}>{builtWithoutReleaseSettingsText}</Text>
    </Shell>
  );
}

/**
 * The root for checked settings. A build without the development tools (`__DEV__` false) that still has a
 * development value or a back end on the phone itself was made without its release settings (a local
 * archive or release build run without them): it says so and sends nothing.
 */
export function rootFor(ctx: AppContext, developmentBuild: boolean): ComponentType {
  if (!developmentBuild && carriesDevelopmentSettings(ctx.settings)) {
    ctx.log('Built without its release settings');
    return BuiltWithoutReleaseSettings;
  }
  // Outlives the root: when the system re-creates the screen, the new one shows the last page.
  const home = new HomeState(ctx);
  return function Root() {
    return <MyApp ctx={ctx} home={home} />;
  };
}

export function main(): void {
  // Loaded here, not at the top: the shell and its tests must not pull in the native modules.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const native: typeof import('../platform/native') = require('../platform/native');
  const log = native.createConsoleLog();
  const scope = createGuardedScope(log);
  const { rawSettings, ...ports } = native.createNativePlatform(scope);
  let settings;
  try {
    settings = validateSettings(rawSettings as Parameters<typeof validateSettings>[0]);
  } catch (error) {
    // Caught at build time already; a build that got here anyway says so instead of crashing.
    log('Invalid build settings', error);
    registerRootComponent(SettingsProblem);
    return;
  }
  const ctx: AppContext = { ...ports, settings, log, scope };
  registerRootComponent(rootFor(ctx, __DEV__));
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: theme.background },
  notice: { margin: 24, textAlign: 'center' },
});
