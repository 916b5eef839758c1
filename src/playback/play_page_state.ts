import { startTransition, useEffect, useId, useRef, useState } from 'react';

import { ApiClient } from '#/api/api_client';
import { asText, isMap, type Json, type JsonMap } from '#/api/json';
import { SessionStore } from '#/api/session_store';
import type { VideoType } from '#/api/video_record';
import { useAppNavigation } from '#/navigation/navigation';
import { analytics } from '#/platform/analytics';
import { keepAwake } from '#/platform/keep_awake';
import { usePageTracking } from '#/platform/page_tracking';
import { createVideoPlayer, type PlayerValue } from '#/platform/video_player';
import { siteBaseUrl } from '#/settings';
import { useHealing } from '#/ui/healing';
import { showMessage } from '#/ui/show_message';
import { Repository } from '#/ui/repository';
import { useLive } from '#/utils/use_live';

import { initDownload } from './download';
import { episodesOf } from './episode_strip';
import { nowPlayingOf } from './now_playing';
import { storedCode, takePlayRequests } from './play_handover';
import { usePlayerKeys } from './player_keys';
import { hdCodeOf, hdLabelOf } from './resolution';
import { useResume } from './resume';
import {
  hasMessage,
  settledWithin,
  StreamSequence,
  type StreamRequest,
  type SwitchOptions,
} from './stream_sequence';

/** Resolution asked for on an episode change when the user has chosen none. */
const EPISODE_DEFAULT_CODE = 480;

/** The longest the detail waits for the first stream's answer, to be drawn with it. */
export const STREAM_HOLD_MS = 250;

/** The longest the related list waits for the first stream to start once the detail is in. */
export const STREAM_WAIT_MS = 1000;

/** The longest the detail's text waits for the first picture of a player on the page's thread. */
export const DETAIL_HOLD_MS = 600;

const nextTurn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** What the page shows; one instance per open page. */
interface _PlayPageState {
  movie?: JsonMap;
  tv?: JsonMap;
  photos: string[];
  playUrl?: string;
  hdLabel?: string;
  episodeIndex: number;
  relatedSource?: Repository;
  storageGranted: boolean;
  downloadDir?: string;
  isFullScreen: boolean;
  /** The detail could not be loaded: the page shows the error row and asks again. */
  detailFailed: boolean;
  /**
   * The page shows the player and not yet the rest of the detail: with a player that draws on
   * the page's thread, the redraw that adds it would hold up the stream's first picture. False
   * once a held detail has come; unset when it was never held.
   */
  detailHeld?: boolean;
}

const START: _PlayPageState = {
  photos: [],
  episodeIndex: 0,
  storageGranted: false,
  isFullScreen: false,
  detailFailed: false,
};

function stringsOf(value: Json | undefined): string[] {
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
}

function firstCode(movie: JsonMap): Json | undefined {
  const paths = movie.m3u8paths;
  return Array.isArray(paths) && isMap(paths[0]) ? paths[0].hd : undefined;
}

/**
 * After an episode change the chosen episode is the page's video: what addresses it (id, title,
 * price, third-party stream) comes from the episode, the rest stays from the first load.
 */
function asEpisode(movie: JsonMap, episode: JsonMap): JsonMap {
  const next: JsonMap = { ...movie, _id: episode._id ?? movie._id };
  if (episode.originalname !== undefined) next.originalname = episode.originalname;
  for (const key of ['price', 'thirdm3u8'] as const) {
    if (episode[key] === undefined) delete next[key];
    else next[key] = episode[key];
  }
  return next;
}

/** The page's state and its operations: loading, streams, episodes and the player's life. */
export function usePlayPageState(id: string, type: VideoType) {
  const navigation = useAppNavigation();
  const [player] = useState(createVideoPlayer);
  const [state, setReactState] = useState<_PlayPageState>(START);
  const latest = useRef<_PlayPageState>(START);
  const alive = useLive();
  // The video being played: the page's own, then the chosen episode's.
  const videoId = useRef(id);
  const episodeSerial = useRef(0);
  const keepAwakeTag = 'PlayPage:' + useId();
  const resume = useResume(player);
  usePlayerKeys(player);

  // The related list is drawn once the first stream has started or cannot (or after
  // STREAM_WAIT_MS): drawn before, its work holds up the player's first frame.
  const [streamSettled, setStreamSettled] = useState(false);
  const sequence = useRef<StreamSequence | null>(null);
  // Reads only refs, so the first render's copy (held by the listener and the effect) stays right.
  const setState = (change: Partial<_PlayPageState>) => {
    if (!alive.current) return;
    latest.current = { ...latest.current, ...change };
    setReactState(latest.current);
  };

  // The page's largest redraw, in slices: the player's first steps go on between them.
  const drawDetail = (change: Partial<_PlayPageState>) => startTransition(() => setState(change));

  const releaseDetail = () => {
    if (latest.current.detailHeld) drawDetail({ detailHeld: false });
  };

  /** With `resumeKey` (a video opened, an episode chosen) it goes on where the viewer left it. */
  const play = (url: string, resumeKey?: string) => {
    setState({ playUrl: url });
    giveStream(url, resumeKey);
  };

  /** The player's side of `play`: the page shows the stream once `playUrl` is set. */
  const giveStream = (url: string, resumeKey?: string) => {
    resume.track(resumeKey ?? videoId.current, resumeKey !== undefined);
    player.setDataSource(url, { autoPlay: true });
  };

  /** The page's stream sequence, made on first use (in a handler or an effect). */
  const streams = () =>
    (sequence.current ??= new StreamSequence({
      getM3u8: (code, movieId) => new ApiClient().getM3u8(code, movieId),
      alive: () => alive.current === true,
      siteBaseUrl,
      showMessage,
      resetPlayer: () => player.reset(),
      play,
      // The list's first drawing in slices: the player's next steps need the main thread.
      settled: () => {
        releaseDetail();
        startTransition(() => setStreamSettled(true));
      },
    }));

  const settleStream = () => streams().settle();

  const hasDetail = state.movie !== undefined;
  useEffect(() => {
    if (!hasDetail || streamSettled) return;
    const timer = setTimeout(settleStream, STREAM_WAIT_MS);
    return () => clearTimeout(timer);
    // settleStream reads only refs.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [hasDetail, streamSettled]);

  useEffect(() => {
    if (!state.detailHeld) return;
    const timer = setTimeout(releaseDetail, DETAIL_HOLD_MS);
    return () => clearTimeout(timer);
    // releaseDetail reads only refs.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [state.detailHeld]);

  const requestStream = (code: string, movieId: string, sent?: Promise<JsonMap>) =>
    streams().request(code, movieId, sent);
  const switchStream = (code: string, movieId: string, options: SwitchOptions) =>
    streams().switchTo(code, movieId, options);

  const fetchM3u8 = (movie: JsonMap, request?: StreamRequest) =>
    switchStream(asText(storedCode() ?? firstCode(movie)), id, {
      reset: false,
      resumeKey: id,
      onAnswer: (answer) => setState({ hdLabel: hdLabelOf(answer.hd) }),
      request,
    });

  const fetchMovieData = async () => {
    // With a stored resolution the first stream's request does not depend on the detail, so it
    // goes out with it; without one its code comes from the detail. Either way its answer acts
    // only as it would have after the detail: it is dropped when the detail fails or refuses the
    // video.
    const handed = takePlayRequests(id, type);
    const stored = storedCode();
    let request = handed
      ? handed.stream && requestStream(handed.stream.code, id, handed.stream.answer)
      : stored !== null
        ? requestStream(String(stored), id)
        : null;
    let answer: JsonMap;
    try {
      answer = await (handed?.detail ?? new ApiClient().getPlay(type, id));
    } catch {
      setState({ detailFailed: true });
      return;
    }
    if (!alive.current) return;
    if (answer.success === 0) {
      showMessage(answer.message);
      navigation.goBack();
      return;
    }
    const movie = isMap(answer) ? answer.movie : undefined;
    if (!isMap(movie)) {
      setState({ detailFailed: true });
      return;
    }
    const tv = type === 'tv' && isMap(answer.tv) ? answer.tv : undefined;
    const relatedSource = new Repository('tags', {
      tags: stringsOf((tv ?? movie).tags).join(','),
    });
    // A link to a later episode opens with that episode's chip chosen.
    const opened = episodesOf(tv).find(({ episode }) => episode.movieid === id);
    const detail: Partial<_PlayPageState> = {
      movie,
      tv,
      episodeIndex: opened?.index ?? 0,
      photos: stringsOf(answer.photos),
      hdLabel: hdLabelOf(firstCode(movie)),
      relatedSource,
    };
    request ??= requestStream(asText(firstCode(movie)), id);
    // The related list's first page is asked for with the detail; it is drawn later.
    void relatedSource.refresh();

    // A stream that answers soon is drawn with the detail, so that the player has its address
    // before the page's largest redraw rather than after it.
    const stream = await settledWithin(request, STREAM_HOLD_MS);
    if (!alive.current) {
      relatedSource.dispose();
      return;
    }
    if (stream && stream.current()) {
      const address = streams().addressOf(stream.answer);
      if (address !== null && stream.answer) {
        // The player starts loading at once, and the page is drawn a turn later: the player's
        // loading needs the main thread for a moment, and the redraw would hold it up. A phone's
        // player takes the name for its media controls with the stream, so that comes first.
        if (navigation.isFocused()) {
          player.setNowPlaying(nowPlayingOf(movie, type === 'tv' ? tv : movie));
        }
        giveStream(address, id);
        await nextTurn();
        if (!alive.current) {
          relatedSource.dispose();
          return;
        }
      }
      if (hasMessage(stream.answer)) showMessage(stream.answer.message);
      if (address !== null && stream.answer) {
        drawDetail({
          ...detail,
          playUrl: address,
          hdLabel: hdLabelOf(stream.answer.hd),
          // On the page's thread the rest of the detail comes with the first picture, or soon;
          // not when the stream has settled already (a refused start): the related list is
          // drawn then, and the detail must not come in above it.
          detailHeld: player.drawsOnPageThread && !player.value.pictureShown && !streams().settled,
        });
      } else {
        drawDetail(detail);
        settleStream();
      }
      return;
    }
    drawDetail(detail);
    void fetchM3u8(movie, request).then(() => {
      if (latest.current.playUrl === undefined) settleStream();
    });
  };

  const changeM3u8 = async (label: string) => {
    const code = hdCodeOf(label);
    if (code === null) return;
    SessionStore.set('hd', code);
    await switchStream(code, videoId.current, { reset: true });
  };

  const changeEpisode = async (movieid: string) => {
    videoId.current = movieid;
    const code = storedCode() ?? EPISODE_DEFAULT_CODE;
    await switchStream(String(code), movieid, { reset: true, resumeKey: movieid });
    if (!alive.current) return;
    const serial = ++episodeSerial.current;
    let answer: JsonMap;
    try {
      answer = await new ApiClient().getPlay('movie', movieid);
    } catch {
      return;
    }
    if (!alive.current || serial !== episodeSerial.current) return;
    const { movie } = latest.current;
    if (!movie || !isMap(answer.movie)) return;
    setState({
      movie: asEpisode(movie, answer.movie),
      photos: Array.isArray(answer.photos) ? stringsOf(answer.photos) : latest.current.photos,
    });
  };

  /**
   * After a purchase the same video starts again. The stream is asked for once more, since a
   * service may answer a preview before the purchase and the whole video after it.
   */
  const restartAfterPurchase = async () => {
    await player.reset();
    if (!alive.current) return;
    const { hdLabel, movie, playUrl } = latest.current;
    const code =
      (hdLabel !== undefined ? hdCodeOf(hdLabel) : null) ??
      asText(storedCode() ?? (movie ? firstCode(movie) : EPISODE_DEFAULT_CODE));
    void switchStream(code, videoId.current, {
      reset: false,
      message: false,
      fallbackUrl: playUrl,
    });
  };

  /** After the stream could not be played: asks for it again and goes on where it stopped. */
  const retryStream = () => {
    const { hdLabel, movie, playUrl } = latest.current;
    const code =
      (hdLabel !== undefined ? hdCodeOf(hdLabel) : null) ??
      asText(storedCode() ?? (movie ? firstCode(movie) : EPISODE_DEFAULT_CODE));
    const key = videoId.current;
    void switchStream(code, key, { reset: true, resumeKey: key, fallbackUrl: playUrl });
  };

  const playerValueListener = (value: PlayerValue) => {
    if (value.fullScreen !== latest.current.isFullScreen)
      setState({ isFullScreen: value.fullScreen });
    if (value.state === 'started') keepAwake.activate(keepAwakeTag);
    else if (value.state === 'paused') keepAwake.deactivate(keepAwakeTag);
    // A started stream shows its first picture once its time moves.
    const settled =
      value.state === 'started'
        ? value.position > 0
        : value.state === 'paused' || value.state === 'error' || value.state === 'completed';
    if (value.pictureShown) releaseDetail();
    if (settled) settleStream();
  };
  const listenerRef = useRef(playerValueListener);

  usePageTracking({
    shown: () => player.start(),
    // Full screen is no page of its own on every platform; where it is, it must not pause.
    covered: () => {
      if (!latest.current.isFullScreen) player.pause();
    },
  });

  useEffect(() => {
    const listener = listenerRef.current;
    analytics.pageStart('PlayVideo id:' + id);
    player.addListener(listener);
    void fetchMovieData();
    void initDownload(setState);
    keepAwake.activate(keepAwakeTag);
    return () => {
      analytics.pageEnd('Out Play Page:' + id);
      latest.current.relatedSource?.dispose();
      player.removeListener(listener);
      player.release();
      keepAwake.deactivate(keepAwakeTag);
    };
    // Runs once: the page's arguments never change while it is open.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const retryDetail = () => {
    setState({ detailFailed: false });
    void fetchMovieData();
  };
  useHealing(state.detailFailed, retryDetail);

  const selectResolution = (label: string) => {
    setState({ hdLabel: label });
    void changeM3u8(label);
  };

  const selectEpisode = (index: number, movieid: string) => {
    setState({ episodeIndex: index });
    // The address names the episode that plays, as its share link does; replaced, not pushed.
    navigation.setParams({ id: movieid });
    void changeEpisode(movieid);
  };

  return {
    state,
    /** The state as last set, also before React has drawn it. */
    current: () => latest.current,
    isMounted: () => alive.current === true,
    player,
    /** Whether the first stream has started, or cannot, or has been waited for long enough. */
    streamSettled,
    resumeNotice: resume.notice,
    selectResolution,
    selectEpisode,
    restartAfterPurchase,
    retryDetail,
    retryStream,
  };
}
