import { Image } from 'expo-image';
import { LinearGradient } from 'expo-linear-gradient';
import { useCallback, useEffect, useId, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { ApiClient } from '#/api/api_client';
import { asText, isMap, type Json, type JsonMap } from '#/api/json';
import { LikesStore, SessionStore, useStore } from '#/api/session_store';
import type { VideoType } from '#/api/video_record';
import { analytics } from '#/platform/analytics';
import { keepAwake } from '#/platform/keep_awake';
import { usePageTracking } from '#/platform/page_tracking';
import { share } from '#/platform/share';
import { createVideoPlayer, VideoSurface, type PlayerValue } from '#/platform/video_player';
import { siteBaseUrl } from '#/settings';
import { useAppNavigation, usePageParams } from '#/shell/navigation';
import { Text } from '#/ui/app_text';
import { buildWaterfallFlowItem, showMessage } from '#/ui/item';
import { buildAppIndicator, LoadMoreList } from '#/ui/load_more_list';
import { MovieDetailPhotots } from '#/ui/photo_strip';
import { Repository } from '#/ui/repository';
import { Spinner } from '#/ui/spinner';

import { ActionRow } from './action_row';
import { ControlPanel } from './control_panel';
import { initDownload, useDownload } from './download';
import { xuanji } from './episode_strip';
import { nowPlayingOf, useNowPlaying } from './now_playing';
import { useOnDemand } from './on_demand';
import { usePlayerKeys } from './player_keys';
import { hdCodeOf, hdLabelOf } from './resolution';
import { ResolutionMenu } from './resolution_menu';
import { useResume } from './resume';
import { SynopsisSheet } from './synopsis_sheet';
import { buildTagsWidget } from './tags_block';

const playIcon = require('../../assets/play_video.png');

export const MSG_LIKED = '添加收藏成功，登录后在个人页面中我的收藏中查看！';

/** Resolution asked for on an episode change when the user has chosen none. */
const EPISODE_DEFAULT_CODE = 480;

const _buildIndicator = buildAppIndicator({
  noMore: '没有更多的了。。不要拖了',
  empty: '没有推荐内容！',
});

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
}

const START: _PlayPageState = {
  photos: [],
  episodeIndex: 0,
  storageGranted: false,
  isFullScreen: false,
};

function stringsOf(value: Json | undefined): string[] {
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
}

function firstCode(movie: JsonMap): Json | undefined {
  const paths = movie.m3u8paths;
  return Array.isArray(paths) && isMap(paths[0]) ? paths[0].hd : undefined;
}

function storedCode(): number | null {
  if (!SessionStore.has('hd')) return null;
  const code = parseInt(asText(SessionStore.get('hd')), 10);
  return Number.isInteger(code) ? code : null;
}

function token(): string | null {
  const value = SessionStore.get('token');
  return typeof value === 'string' ? value : null;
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
function usePlayPageState(id: string, type: VideoType) {
  const navigation = useAppNavigation();
  const [player] = useState(createVideoPlayer);
  const [state, setReactState] = useState<_PlayPageState>(START);
  const latest = useRef<_PlayPageState>(START);
  const alive = useRef(true);
  // The video being played: the page's own, then the chosen episode's.
  const videoId = useRef(id);
  // Each stream request takes a number; only the answer to the latest one acts.
  const streamSerial = useRef(0);
  const episodeSerial = useRef(0);
  const keepAwakeTag = 'PlayPage:' + useId();
  const resume = useResume(player);
  usePlayerKeys(player);

  const setState = useCallback((change: Partial<_PlayPageState>) => {
    if (!alive.current) return;
    latest.current = { ...latest.current, ...change };
    setReactState(latest.current);
  }, []);

  /** With `resumeKey` (a video opened, an episode chosen) it goes on where the viewer left it. */
  const play = (url: string, resumeKey?: string) => {
    setState({ playUrl: url });
    resume.track(resumeKey ?? videoId.current, resumeKey !== undefined);
    player.setDataSource(url, { autoPlay: true });
  };

  /**
   * Asks for a stream. `answer` is null when the request failed; `current()` turns false once a
   * later stream request has been made or the page has closed, and then the answer must not act.
   */
  const requestStream = async (code: string, movieId: string) => {
    const serial = ++streamSerial.current;
    const current = () => alive.current && serial === streamSerial.current;
    let answer: JsonMap | null;
    try {
      answer = await new ApiClient().getM3u8(code, movieId, token());
    } catch {
      answer = null;
    }
    return { answer, current };
  };

  const showStreamMessage = (answer: JsonMap) => {
    if (answer.message !== undefined && answer.message !== null) showMessage(answer.message);
  };

  const streamUrl = (answer: JsonMap) =>
    typeof answer.m3u8 === 'string' ? siteBaseUrl + answer.m3u8 : null;

  const fetchM3u8 = async (movie: JsonMap) => {
    const code = storedCode() ?? firstCode(movie);
    const { answer, current } = await requestStream(asText(code), id);
    if (!answer || !current()) return;
    showStreamMessage(answer);
    const url = streamUrl(answer);
    if (url === null) return;
    setState({ hdLabel: hdLabelOf(answer.hd) });
    play(url, id);
  };

  const fetchMovieData = async () => {
    let answer: JsonMap;
    try {
      answer = await new ApiClient().getPlay(type, id);
    } catch {
      return;
    }
    if (!alive.current) return;
    if (answer.success === 0) {
      showMessage(answer.message);
      navigation.goBack();
      return;
    }
    const movie = answer.movie;
    if (!isMap(movie)) return;
    const tv = type === 'tv' && isMap(answer.tv) ? answer.tv : undefined;
    setState({
      movie,
      tv,
      photos: stringsOf(answer.photos),
      hdLabel: hdLabelOf(firstCode(movie)),
      relatedSource: new Repository('tags', { tags: stringsOf((tv ?? movie).tags).join(',') }),
    });
    void fetchM3u8(movie);
  };

  const changeM3u8 = async (label: string) => {
    const code = hdCodeOf(label);
    if (code === null) return;
    SessionStore.set('hd', code);
    const { answer, current } = await requestStream(code, videoId.current);
    if (!answer || !current()) return;
    showStreamMessage(answer);
    const url = streamUrl(answer);
    if (url === null) return;
    await player.reset();
    if (current()) play(url);
  };

  const changeEpisode = async (movieid: string) => {
    videoId.current = movieid;
    const code = storedCode() ?? EPISODE_DEFAULT_CODE;
    const stream = await requestStream(String(code), movieid);
    if (stream.answer && stream.current()) {
      showStreamMessage(stream.answer);
      const url = streamUrl(stream.answer);
      if (url !== null) {
        await player.reset();
        if (stream.current()) play(url, movieid);
      }
    }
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
    void requestStream(code, videoId.current).then(({ answer, current }) => {
      if (!current()) return;
      const url = (answer && streamUrl(answer)) ?? playUrl;
      if (url !== undefined) play(url);
    });
  };

  const playerValueListener = (value: PlayerValue) => {
    if (value.fullScreen !== latest.current.isFullScreen)
      setState({ isFullScreen: value.fullScreen });
    if (value.state === 'started') keepAwake.activate(keepAwakeTag);
    else if (value.state === 'paused') keepAwake.deactivate(keepAwakeTag);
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
    alive.current = true;
    const listener = listenerRef.current;
    analytics.pageStart('PlayVideo id:' + id);
    player.addListener(listener);
    void fetchMovieData();
    void initDownload(setState);
    keepAwake.activate(keepAwakeTag);
    return () => {
      alive.current = false;
      analytics.pageEnd('Out Play Page:' + id);
      latest.current.relatedSource?.dispose();
      player.removeListener(listener);
      player.release();
      keepAwake.deactivate(keepAwakeTag);
    };
    // Runs once: the page's arguments never change while it is open.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const selectResolution = (label: string) => {
    setState({ hdLabel: label });
    void changeM3u8(label);
  };

  const selectEpisode = (index: number, movieid: string) => {
    setState({ episodeIndex: index });
    void changeEpisode(movieid);
  };

  return {
    state,
    latest,
    alive,
    player,
    resumeNotice: resume.notice,
    selectResolution,
    selectEpisode,
    restartAfterPurchase,
  };
}

/** The page on which one video is watched. */
export function PlayPage() {
  const { id, type } = usePageParams<'PlayPage'>();
  const page = usePlayPageState(id, type);
  const { state, latest, alive, player } = page;
  const likes = useStore(LikesStore);
  const [synopsisOpen, setSynopsisOpen] = useState(false);
  const closeSynopsis = useCallback(() => setSynopsisOpen(false), []);

  const download = useDownload(
    () => ({
      movie: latest.current.movie,
      storageGranted: latest.current.storageGranted,
      downloadDir: latest.current.downloadDir,
    }),
    alive,
  );
  const onDemand = useOnDemand(() => latest.current.movie, page.restartAfterPurchase, alive);
  useNowPlaying(player, nowPlayingOf(state.movie, type === 'tv' ? state.tv : state.movie));

  const { movie, tv, relatedSource } = state;
  if (!movie || !relatedSource) {
    return (
      <View style={styles.loading}>
        <Spinner />
      </View>
    );
  }

  const series = type === 'tv';
  const detail = series ? tv : movie;
  const movieId = asText(movie._id);
  const title = asText(movie.originalname);
  const shareLink = siteBaseUrl + (series ? '/play/' : '/movie/') + movieId;
  const likeKey = series ? (tv ? asText(tv._id) : '') : movieId;
  const likeRecord = series ? tv : movie;
  const liked = likeKey !== '' && likes.has(likeKey);

  const like = () => {
    if (likeKey === '' || !likeRecord) return;
    if (likes.has(likeKey)) {
      likes.delete(likeKey);
    } else {
      likes.set(likeKey, likeRecord);
      showMessage(MSG_LIKED);
    }
  };

  const shareVideo = () =>
    void share.share({ text: title + ' 在线观看:' + shareLink, subject: title });

  const labels = Array.isArray(movie.m3u8paths)
    ? movie.m3u8paths.map((entry) => hdLabelOf(isMap(entry) ? entry.hd : undefined))
    : [];
  const summary = isMap(detail) && typeof detail.summary === 'string' ? detail.summary : null;

  const header = (
    <View>
      <View style={styles.playerArea}>
        {state.playUrl !== undefined ? (
          <VideoSurface player={player} style={StyleSheet.absoluteFill}>
            <ControlPanel player={player} />
            {page.resumeNotice}
          </VideoSurface>
        ) : (
          <View style={styles.centre}>
            <Spinner color="#ffffff" />
          </View>
        )}
      </View>
      <View style={styles.info}>
        <Pressable
          accessibilityRole="button"
          accessibilityHint="查看简介"
          style={styles.infoLeft}
          onPress={() => setSynopsisOpen(true)}
        >
          <View style={styles.titleBox}>
            <Text style={styles.title} numberOfLines={1} ellipsizeMode="clip">
              {title}
            </Text>
            <LinearGradient
              pointerEvents="none"
              colors={['rgba(255,255,255,0)', '#ffffff']}
              start={{ x: 0, y: 0.5 }}
              end={{ x: 1, y: 0.5 }}
              style={styles.fade}
            />
          </View>
          <View style={styles.countRow}>
            <Image source={playIcon} style={styles.playIcon} tintColor="#9e9e9e" />
            <Text style={styles.count}>
              {asText(isMap(detail) ? detail.count : undefined) + ' · 查看简介'}
            </Text>
          </View>
        </Pressable>
        <ResolutionMenu
          label={state.hdLabel ?? ''}
          labels={labels}
          onChoose={page.selectResolution}
        />
      </View>
      <ActionRow
        liked={liked}
        onLike={like}
        onDownload={download.onDownload}
        onDemand={onDemand.onDemand}
        onShare={shareVideo}
      />
      <View style={styles.divider} />
      {series
        ? xuanji({ tv, episodeIndex: state.episodeIndex, onChoose: page.selectEpisode })
        : null}
      {buildTagsWidget(detail)}
      <View style={styles.divider} />
      <MovieDetailPhotots photos={state.photos} />
      <View style={styles.divider} />
      <Text style={styles.related}>猜您喜欢</Text>
    </View>
  );

  return (
    <View style={styles.page}>
      <LoadMoreList
        testID="play-page"
        source={relatedSource}
        masonry
        numColumns={2}
        renderItem={buildWaterfallFlowItem}
        indicator={_buildIndicator}
        header={header}
      />
      <SynopsisSheet visible={synopsisOpen} summary={summary} onClose={closeSynopsis} />
      {onDemand.dialog}
      {download.dialog}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#ffffff' },
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#ffffff' },
  playerArea: { width: '100%', aspectRatio: 1.75, backgroundColor: '#000000' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  info: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 12,
    paddingTop: 10,
    paddingBottom: 4,
  },
  infoLeft: { flex: 1, marginRight: 8 },
  titleBox: { overflow: 'hidden' },
  title: { fontSize: 17, fontWeight: 'bold', color: '#212121' },
  fade: { position: 'absolute', top: 0, bottom: 0, right: 0, width: 28 },
  countRow: { flexDirection: 'row', alignItems: 'center', marginTop: 4 },
  playIcon: { width: 14, height: 14, marginRight: 4 },
  count: { fontSize: 12, color: '#9e9e9e' },
  divider: { height: StyleSheet.hairlineWidth * 2, backgroundColor: '#eeeeee', marginVertical: 4 },
  related: {
    fontSize: 16,
    fontWeight: 'bold',
    color: '#212121',
    paddingHorizontal: 12,
    paddingTop: 8,
    paddingBottom: 4,
  },
});
