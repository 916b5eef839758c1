import { NavigationContainer } from '@react-navigation/native';
import { useEffect, useState, type ReactNode } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { openLastSeenStore } from '#/api/last_seen_store';
import { openResumeStore } from '#/api/resume_store';
import { openStores } from '#/api/session_store';
import { ActionSheetRoot } from '#/platform/action_sheet_root';
import { analytics } from '#/platform/analytics';
import { downloadManager } from '#/platform/download_manager';
import { FirstDrawing } from '#/platform/first_drawing';
import { GestureRoot } from '#/platform/gesture_root';
import { useKeyActivation } from '#/platform/key_activation';
import { kvEngine } from '#/platform/kv_store';
import { launchScreen } from '#/platform/launch_screen';
import { online } from '#/platform/online';
import { secureKeyStore } from '#/platform/secure_key';
import { analyticsKeyAndroid, analyticsKeyIos } from '#/settings';
import { documentTitle, linking } from '#/navigation/linking';
import { navigationRef, type PageName } from '#/navigation/navigation';
import { allowPreloads } from '#/navigation/page_entry';
import { RootStack } from '#/shell/root_stack';
import { ToastHost } from '#/ui/toast_host';
import { appColors, buildTheme } from '#/ui/theme';
import { ErrorScreen } from '#/ui/error_boundary';
import { BehindOverlays, OverlayHost } from '#/ui/overlay';
import { ScreenUtil } from '#/utils/screen_util';

/**
 * Start-up: stores "user" then "likes", then the download manager, each awaited. The app's
 * root is run only when all of them are ready. The play page's positions and what the home page
 * showed last come after them; neither stops the app.
 */
export async function main(): Promise<void> {
  await openStores(kvEngine, secureKeyStore);
  // The React Native binding is up once this code runs, so plug-ins can be called from here.
  await downloadManager.initialize({ debug: true });
  // Where videos were left: the play page's own; a broken one never stops the app.
  openResumeStore(kvEngine);
  // What the home page showed last, drawn at the next start before the service answers.
  openLastSeenStore(kvEngine);
}

type StartUp = {
  promise: Promise<void>;
  outcome: { ok: true } | { ok: false; error: unknown } | null;
};

let begun: StartUp | null = null;

/**
 * Starts `main` from the app's entry, before the root is first drawn: its steps end within the
 * entry's own task on the web, so the root's first drawing already finds the stores open and
 * draws the app, instead of a blank frame and another task later. The first root takes it.
 */
export function beginStartUp(): void {
  if (begun) return;
  const startUp: StartUp = { promise: main(), outcome: null };
  startUp.promise.then(
    () => (startUp.outcome = { ok: true }),
    (error: unknown) => (startUp.outcome = { ok: false, error }),
  );
  begun = startUp;
}

function takeStartUp(): StartUp | null {
  const startUp = begun;
  begun = null;
  return startUp;
}

const reasonOf = (error: unknown) => (error instanceof Error ? error.message : String(error));
const afterStart = (): Boot =>
  online.isOffline() ? { state: 'offline', again: false } : { state: 'running' };

/** Analytics starts in the background; nothing waits for it and its failure is ignored. */
async function initPlatformState(): Promise<void> {
  try {
    await analytics.init({ android: analyticsKeyAndroid, ios: analyticsKeyIos });
  } catch {
    // the app works the same without analytics
  }
}

// Re-initialised on every layout of the root, so the metrics follow rotation and resizing.
function ScreenMetrics({ children }: { children: ReactNode }) {
  const { width, scale } = useWindowDimensions();
  ScreenUtil.init(750, 1334, () => ({ width, scale }));
  return <>{children}</>;
}

/**
 * The application root: title, white theme, the stack of pages with the splash first. Opened on
 * a given page (tests do), it follows no address.
 */
export function MyApp(props: { initialPage?: PageName; initialParams?: object }) {
  const [theme] = useState(buildTheme);
  useKeyActivation();

  useEffect(() => {
    void initPlatformState();
  }, []);

  return (
    <GestureRoot>
      <SafeAreaProvider initialMetrics={initialWindowMetrics}>
        <ScreenMetrics>
          <FirstDrawing>
            <ActionSheetRoot>
              <View style={styles.fill}>
                <BehindOverlays>
                  <NavigationContainer
                    ref={navigationRef}
                    theme={theme}
                    linking={props.initialPage ? undefined : linking}
                    documentTitle={{ formatter: documentTitle }}
                    onReady={hideLaunchScreenUnlessSplash}
                  >
                    <RootStack
                      initialPage={props.initialPage}
                      initialParams={props.initialParams}
                    />
                  </NavigationContainer>
                </BehindOverlays>
                <OverlayHost />
                <ToastHost />
              </View>
            </ActionSheetRoot>
          </FirstDrawing>
        </ScreenMetrics>
      </SafeAreaProvider>
    </GestureRoot>
  );
}

// The splash takes the platform's splash away once drawn; a start on any other page does it here.
function hideLaunchScreenUnlessSplash() {
  if (navigationRef.getCurrentRoute()?.name === 'Spalash') return;
  launchScreen.hide();
  allowPreloads();
}

type Boot =
  | { state: 'starting' }
  | { state: 'running' }
  | { state: 'offline'; again: boolean }
  | { state: 'failed'; reason: string };

/**
 * Runs start-up, then the root; a failed start-up shows its reason and a retry. A web app
 * opened without the network (from its service worker's files) says so, with a retry, and goes
 * on by itself when the network comes back.
 */
export function Root() {
  // The start-up the entry began, if any: finished already, it is drawn at once.
  const [begunStart] = useState(takeStartUp);
  const [boot, setBoot] = useState<Boot>(() => {
    const outcome = begunStart?.outcome;
    if (!outcome) return { state: 'starting' };
    return outcome.ok ? afterStart() : { state: 'failed', reason: reasonOf(outcome.error) };
  });
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    const first = attempt === 0 ? begunStart : null;
    if (first?.outcome) return;
    let live = true;
    (first?.promise ?? main()).then(
      () => live && setBoot(afterStart()),
      (error: unknown) => live && setBoot({ state: 'failed', reason: reasonOf(error) }),
    );
    return () => {
      live = false;
    };
  }, [attempt, begunStart]);

  useEffect(() => {
    if (boot.state !== 'offline') return;
    return online.onBackOnline(() => setBoot({ state: 'running' }));
  }, [boot.state]);

  if (boot.state === 'running') return <MyApp />;
  if (boot.state === 'starting') return <View style={styles.blank} />;
  if (boot.state === 'offline') {
    return (
      <StartOffline
        again={boot.again}
        onRetry={() =>
          setBoot(online.isOffline() ? { state: 'offline', again: true } : { state: 'running' })
        }
      />
    );
  }
  return (
    <StartFailed
      reason={boot.reason}
      onRetry={() => {
        setBoot({ state: 'starting' });
        setAttempt((n) => n + 1);
      }}
    />
  );
}

function StartFailed({ reason, onRetry }: { reason: string; onRetry: () => void }) {
  // The reason must be seen: nothing covers it.
  useEffect(() => launchScreen.hide(), []);
  return <ErrorScreen title="应用无法启动" reason={reason} actionLabel="重试" onAction={onRetry} />;
}

function StartOffline({ again, onRetry }: { again: boolean; onRetry: () => void }) {
  useEffect(() => launchScreen.hide(), []);
  return (
    <ErrorScreen
      title="网络不可用"
      reason={
        again
          ? '仍然没有网络连接，请检查网络设置后再试。'
          : '无法连接到服务器，请检查网络连接后重试。'
      }
      actionLabel="重试"
      onAction={onRetry}
    />
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  blank: { flex: 1, backgroundColor: appColors.surface },
});
