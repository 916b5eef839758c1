import { Image } from 'expo-image';
import { CommonActions } from '@react-navigation/native';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { claimSplashAnswer, peekSplashAnswer, takeSplashAnswer } from '#/api/first_requests';
import { isMap, type JsonMap } from '#/api/json';
import { allowPreloads, startPageWork } from '#/navigation/page_entry';
import { startedOnOwnEntry } from '#/platform/history_entry';
import { launchScreen } from '#/platform/launch_screen';
import { urgentUpdate } from '#/platform/urgent_update';
import { actionFor, behindLogin, linkedTab, markStarted, ROOT_KEY } from '#/navigation/linking';
import { useAppNavigation, usePageParams } from '#/navigation/navigation';
import { urlOpener } from '#/platform/url_opener';
import { splashFallbackUrl, splashMaxSeconds } from '#/settings';
import { Text } from '#/ui/app_text';
import { setPageClipped } from '#/ui/covered_pictures';
import { cellsDueInNextFrame, drawOnlyInView } from '#/ui/masonry_list';
import { Inert } from '#/ui/overlay';
import { appColors, fontSizes } from '#/ui/theme';
import { isSafeExternalLink } from '#/utils/safe_link';

import { beneathSplash, liftInTwoSteps, showBeneath } from './beneath_splash';
import { ContainerPage } from './container';
import { adPicture } from './ad_picture';
import { countdownClock } from './countdown_clock';
import { CoveredContext } from './covered';

const logo = require('../../assets/logo.png');

/** Height of the logo's band; public/index.html draws the same first frame. */
export const BAND = 200;
/** The logo's box in the band. */
export const LOGO_SIZE = { width: 180, height: 48 };
/** When no advertisement comes, the splash still ends, after this many seconds. */
export const NO_AD_SECONDS = 3;

/** How long before its end the countdown says that the end is near. */
export const NEAR_END_MS = 200;
/** At most this many frames the page's uncovering waits for one where no list lays out cards. */
const QUIET_FRAME_WAIT = 4;

/**
 * Runs `run` in an animation frame in which no list lays out new cells, or after a few frames
 * of waiting: a frame that paints the whole page for the first time is long already.
 */
function inQuietFrame(run: () => void): () => void {
  let waited = 0;
  let frame = 0;
  const look = () => {
    if (cellsDueInNextFrame() && waited++ < QUIET_FRAME_WAIT) frame = requestAnimationFrame(look);
    else run();
  };
  frame = requestAnimationFrame(look);
  return () => cancelAnimationFrame(frame);
}

/**
 * Counts down from `duration`, once a second, and reports the end; with `onNearEnd`, also the
 * moment `NEAR_END_MS` before it.
 */
export function CountDownWidget({
  onCountDownFinishCallBack,
  onNearEnd,
  duration,
}: {
  onCountDownFinishCallBack: (finished: boolean) => void;
  onNearEnd?: () => void;
  duration: number;
}) {
  const [remaining, setRemaining] = useState(duration);
  const remainingRef = useRef(duration);
  const finish = useRef(onCountDownFinishCallBack);
  const nearEnd = useRef(onNearEnd);

  useEffect(() => {
    finish.current = onCountDownFinishCallBack;
    nearEnd.current = onNearEnd;
  });

  // In the commit that draws the countdown: the effects after a commit may run only after the
  // frame that shows it (on the web the first drawing's do), and the seconds would count late.
  useLayoutEffect(() => {
    // _startTimer. The seconds count from the frame that first shows the countdown, and each
    // firing is aimed at its own second from there, not at a second after the last one: a
    // firing held up by a busy moment does not push the later ones back. A new duration comes
    // with a new widget (see its key).
    remainingRef.current = duration;
    let start = 0;
    let fired = 0;
    let cancelFiring: (() => void) | undefined;
    let cancelNear: (() => void) | undefined;
    const schedule = () => {
      const due = start + 1000 * (fired + 1);
      cancelFiring = countdownClock.at(due, fire);
      if (remainingRef.current < 2 && nearEnd.current)
        cancelNear = countdownClock.at(due - NEAR_END_MS, () => nearEnd.current?.());
    };
    const fire = () => {
      fired += 1;
      cancelFiring = undefined;
      if (remainingRef.current < 2) {
        urgentUpdate(() => finish.current(true)); // and _cancelTimer: nothing is scheduled again
        return;
      }
      remainingRef.current -= 1;
      urgentUpdate(() => setRemaining(remainingRef.current));
      schedule();
    };
    const cancelFrame = countdownClock.onFrame((at) => {
      start = at;
      schedule();
    });
    return () => {
      cancelFrame();
      cancelFiring?.();
      cancelNear?.();
    };
  }, [duration]);

  return <Text style={styles.count}>等待{remaining}秒</Text>;
}

type Ad = { missing: true; failed: boolean } | { missing: false; ad: JsonMap };

const FAILED: Ad = { missing: true, failed: true };

function adOf(answer: JsonMap): Ad {
  return answer.success === 1 && isMap(answer.ad) ? { missing: false, ad: answer.ad } : FAILED;
}

/**
 * The first screen: the advertisement over the main container, which is built beneath it as
 * soon as the advertisement is known and uncovered when the countdown ends. A page the app was
 * opened on (an address, a link) waits here and is opened above the container then.
 */
export function Spalash() {
  const [splashVisible, setSplashVisible] = useState(true);
  // Shown beneath the opaque splash just before its end: the frame that first paints the page
  // comes then, and the lift's own frame has only the splash to take away.
  const [uncovered, setUncovered] = useState(false);
  const navigation = useAppNavigation();
  const next = usePageParams<'Spalash'>()?.next;
  // A link is opened once: going back in the browser's history to the moment it was still
  // waiting brings back the same object, which must not open its page again.
  const opened = useRef(new WeakSet<object>());

  useEffect(() => {
    if (!splashVisible) markStarted();
  }, [splashVisible]);

  useEffect(() => {
    if (splashVisible || !next) return;
    const again = opened.current.has(next);
    opened.current.add(next);
    if (next.name === 'Spalash' && !again) {
      navigation.setParams({ next: undefined, tab: linkedTab(next) });
      return;
    }
    const target = behindLogin(next);
    // Its first requests leave now, as with a tap, not once its code has come.
    if (!again) startPageWork(target.name, target.params);
    if (again || !startedOnOwnEntry()) {
      // An address opened afresh: the home page's entry, then the page's, so that Back shows
      // the home page.
      navigation.setParams({ next: undefined });
      if (!again) navigation.dispatch(actionFor(next));
      return;
    }
    // A reload: the page goes above the container in one new stack, and the browser's entry of
    // the address is replaced, not followed by a new one (the history keeps its length and its
    // forward entries). The container keeps its route key, so it is not made again.
    const key = navigation.getState().routes[0]?.key ?? ROOT_KEY;
    navigation.dispatch(
      CommonActions.reset({
        index: 1,
        routes: [
          { key, name: 'Spalash', params: { next: undefined } },
          { name: target.name, params: target.params },
        ],
      }),
    );
  }, [splashVisible, next, navigation]);
  // An answer that came before this screen was made is drawn with its first drawing: the
  // container beneath starts one task and one frame sooner. It is claimed once shown.
  const [early] = useState(peekSplashAnswer);
  const [state, setState] = useState<Ad>(() =>
    !early ? { missing: true, failed: false } : early.ok ? adOf(early.value) : FAILED,
  );
  const { width, height } = useWindowDimensions();
  const insets = useSafeAreaInsets();

  // The platform's splash (native, or the page's own HTML on the web) goes once this one has
  // drawn its logo over it, or once it ends, whichever comes first.
  useEffect(() => {
    if (splashVisible) return;
    launchScreen.hide();
    allowPreloads();
  }, [splashVisible]);
  useEffect(() => () => launchScreen.hide(), []);

  useEffect(() => {
    if (early) {
      claimSplashAnswer(early);
      return;
    }
    let live = true;
    // getData: the answer to the request the app's first script sent
    takeSplashAnswer().then(
      (answer) => live && setState(adOf(answer)),
      () => live && setState(FAILED),
    );
    return () => {
      live = false;
    };
  }, [early]);

  // Where the end comes in two steps (the web): hidden in the frame of its last second, then
  // taken away in a task after it, so that this frame has only the splash to hide and the
  // page's becoming reachable is a frame of its own.
  const [ending, setEnding] = useState(false);
  const end = useCallback(() => (liftInTwoSteps ? setEnding(true) : setSplashVisible(false)), []);
  useEffect(() => {
    if (!ending) return;
    const timer = setTimeout(() => setSplashVisible(false), 0);
    return () => clearTimeout(timer);
  }, [ending]);
  // From the page's uncovering to the lift its lists draw no cells below what shows: their
  // rounds' frames, now painted, would hold up the lift's. On a slow machine the quiet frame
  // may come only after the lift, and must then neither uncover nor hold the lists back.
  const uncovering = useRef<(() => void) | undefined>(undefined);
  const covered = useRef<View>(null);
  const uncoverSoon = useCallback(() => {
    uncovering.current?.();
    uncovering.current = inQuietFrame(() => {
      drawOnlyInView(true);
      showBeneath(covered.current);
      setUncovered(true);
    });
  }, []);
  useEffect(() => {
    if (!splashVisible) return;
    return () => {
      uncovering.current?.();
      drawOnlyInView(false);
    };
  }, [splashVisible]);

  // One element for the splash's life: its own redraws (a second, the page uncovered, its end)
  // leave the container's tree alone; only the covered context's change reaches into it.
  const container = useMemo(() => <ContainerPage />, []);
  const ad = state.missing ? null : state.ad;
  const showContainer = !state.missing || state.failed;
  const duration = toSeconds(ad ? ad.duration : NO_AD_SECONDS);
  const picture = (!state.missing && adPicture({ success: 1, ad: state.ad })) || splashFallbackUrl;
  const top = insets.top;

  // The same way, the splash's own content is not drawn again when it is uncovering or hiding.
  const content = useMemo(() => {
    const _launchURL = async () => {
      const link = ad?.link;
      try {
        if (!isSafeExternalLink(link) || !(await urlOpener.canOpen(link))) {
          throw new Error('不能加载这个链接');
        }
        await urlOpener.open(link);
      } catch (error) {
        console.debug('splash link:', error instanceof Error ? error.message : error);
      }
    };
    return (
      <>
        {/* The advertisement is a link; the fallback picture is decoration. */}
        <Pressable
          accessible={ad !== null}
          accessibilityRole={ad ? 'link' : undefined}
          accessibilityLabel={ad ? '广告' : undefined}
          focusable={ad !== null}
          onPress={ad ? () => void _launchURL() : undefined}
          testID="splash-picture"
          style={{ width, height: Math.max(0, height - BAND) }}
        >
          <Image
            source={{ uri: picture }}
            contentFit="cover"
            style={StyleSheet.absoluteFill}
            accessibilityLabel=""
          />
        </Pressable>
        <View style={[styles.band, { width }]}>
          <Image
            source={logo}
            contentFit="contain"
            style={styles.logo}
            accessibilityLabel="kestrel"
            onLoad={launchScreen.hide}
            onError={launchScreen.hide}
          />
        </View>
        {showContainer ? (
          <View style={[styles.countBox, { top: top + 12 }]}>
            <CountDownWidget
              key={duration}
              duration={duration}
              onCountDownFinishCallBack={(finished) => finished && end()}
              onNearEnd={beneathSplash ? uncoverSoon : undefined}
            />
          </View>
        ) : null}
      </>
    );
  }, [ad, picture, width, height, top, duration, showContainer, end, uncoverSoon]);

  const covering = splashVisible && !uncovered ? beneathSplash : undefined;
  // Read by the pictures drawn beneath it in this same drawing and the ones after it.
  setPageClipped(showContainer && covering !== undefined);

  return (
    <View style={styles.page}>
      {/* Built beneath the splash, but out of reach of the keyboard and screen readers while
          the splash covers it. */}
      {showContainer ? (
        <Inert ref={covered} inert={splashVisible} style={covering}>
          <CoveredContext.Provider value={splashVisible}>{container}</CoveredContext.Provider>
        </Inert>
      ) : null}
      {splashVisible ? (
        <View
          style={[StyleSheet.absoluteFill, styles.splash, ending && styles.ended]}
          testID="splash"
        >
          {content}
        </View>
      ) : null}
    </View>
  );
}

/**
 * The seconds the countdown really runs: a duration of 0 or less ends after one second, and a
 * long one is cut to the longest the app allows.
 */
export function toSeconds(value: unknown, max: number = splashMaxSeconds): number {
  const seconds = typeof value === 'number' && !Number.isNaN(value) ? value : NO_AD_SECONDS;
  return Math.max(1, Math.min(Math.trunc(seconds), max));
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: appColors.surface },
  splash: { backgroundColor: appColors.surface, zIndex: 10 },
  ended: { display: 'none' },
  band: {
    height: BAND,
    backgroundColor: appColors.surface,
    alignItems: 'center',
    justifyContent: 'center',
  },
  logo: LOGO_SIZE,
  countBox: {
    position: 'absolute',
    right: 16,
    backgroundColor: appColors.scrim,
    borderRadius: 4,
    paddingHorizontal: 10,
    paddingVertical: 6,
  },
  count: { color: appColors.onDark, fontSize: fontSizes.base },
});
