/*
 * Draws the page for watching a video: a player with its controls, the details, and a masonry list
 * of related videos. The page state hook supplies the movie, series, stream address and player,
 * and the other hooks build downloading, purchase, casting, media info and the next-episode offer
 * on them. Drawing comes in stages: a spinner or failure screen without a movie, then the player,
 * then the details once they are no longer held. The real related source replaces the pending one
 * when the stream has settled. The list is memoised and takes its header through a context, so
 * header changes stay out of it.
 */
import { useIsFocused } from '@react-navigation/native';
import { Image } from 'expo-image';
import { LinearGradient } from 'expo-linear-gradient';
import { createContext, useCallback, useContext, useMemo, useState, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { asText, isMap, type JsonMap } from '#/api/json';
import { LikesStore, useStore } from '#/api/session_store';
import { useCasting } from '#/platform/cast';
import { share } from '#/platform/share';
import { VideoSurface } from '#/platform/video_player';
import { siteBaseUrl } from '#/settings';
import { usePageParams, usePageTitle } from '#/navigation/navigation';
import { Text } from '#/ui/app_text';
import { Icon } from '#/ui/icon';
import { buildWaterfallFlowItem } from '#/ui/item';
import { PageLoadFailed } from '#/ui/load_failed';
import { showMessage } from '#/ui/show_message';
import { buildAppIndicator, LoadMoreList, type IndicatorBuilder } from '#/ui/load_more_list';
import { PagedSource } from '#/ui/paged_source';
import { MovieDetailPhotots } from './photo_strip';
import { PageSpinner, Spinner } from '#/ui/spinner';
import { appColors, fontSizes, spacing } from '#/ui/theme';
import { ASIDE_WIDTH, gridColumns, sideBySide, useWideLayout } from '#/ui/wide_layout';
import { useAfterFirstFrame } from '#/utils/use_after_first_frame';

import { ActionRow } from './action_row';
import { ControlPanel } from './control_panel';
import { useDownload } from './download';
import { usePlayPageState } from './play_page_state';
import { xuanji } from './episode_strip';
import { nowPlayingOf, useNowPlaying } from './now_playing';
import { nextEpisodeOf, useNextEpisode, useNextTrack, type NextEpisode } from './next_episode';
import { useOnDemand } from './on_demand';
import { hdLabelOf } from './resolution';
import { ResolutionMenu } from './resolution_menu';
import { SynopsisSheet } from './synopsis_sheet';
import { buildTagsWidget } from './tags_block';

const playIcon = require('../../assets/play_video.png');

export const MSG_LIKED = '添加收藏成功，登录后在个人页面中我的收藏中查看！';

/** The related list's source until it is drawn: its first page is on its way. */
class PendingSource extends PagedSource<JsonMap> {
  /**
   * Says more is to come although no items are held, because only the real source can know that
   * the list is at its end or empty.
   */
  get hasMore() {
    return true;
  }
  protected async loadData() {
    return false;
  }
  /**
   * Resolves without calling loadData, as loadMore does, so a list that asks while the stream is
   * still settling gets an answer and no request leaves.
   */
  override refresh() {
    return Promise.resolve(true);
  }
  override loadMore() {
    return Promise.resolve(true);
  }
}

/**
 * Built once at module level, like the two builders below, so each keeps its identity between
 * renders and the memoised list changes only when a different one is chosen.
 */
const _buildIndicator = buildAppIndicator({
  noMore: '没有更多的了。。不要拖了',
  empty: '没有推荐内容！',
});
// While the detail is held nothing shows beneath the player: a loading row there would be pushed
// down when the detail comes. Once it has come, the row keeps one height: filling the space
// under the header, it would be drawn from the header's size before the detail and move.
const noIndicator: IndicatorBuilder = () => null;
const RELATED_ROW_HEIGHT = 160;
/**
 * Spreads the context the list passes in and replaces only fillHeight, so the row asks for 160
 * whatever space is left under the header.
 */
const steadyIndicator: IndicatorBuilder = (context) =>
  _buildIndicator({ ...context, fillHeight: RELATED_ROW_HEIGHT });

// The page's header reaches the list through a context, so that a redraw of the header (the
// player's stream, the stills, a like) does not redraw and measure the list beneath it.
const HeaderSlot = createContext<ReactNode>(null);
function PageHeader() {
  return <>{useContext(HeaderSlot)}</>;
}
/**
 * One constant element: the list sees the same header prop on every render, and only PageHeader
 * draws again when the context's value changes.
 */
const pageHeader = <PageHeader />;

/** The page on which one video is watched. */
export function PlayPage() {
  // The page's own video: the address follows a chosen episode, the page stays the one opened.
  const params = usePageParams<'PlayPage'>();
  // The setter is left out on purpose of use: later params never reach this state, so id and type
  // stay fixed for as long as the page is mounted.
  const [{ id, type }] = useState(params);
  const page = usePlayPageState(id, type);
  const { state, current, isMounted, player } = page;
  const likes = useStore(LikesStore);
  const [synopsisOpen, setSynopsisOpen] = useState(false);
  // Made by an initialiser function, so one source lasts for the page's life; a new one on each
  // render would change the list's memo dependencies and rebuild it.
  const [pendingRelated] = useState(() => new PendingSource());
  const closeSynopsis = useCallback(() => setSynopsisOpen(false), []);
  // In a wide browser window the related list stands beside the player and its details.
  const layout = useWideLayout();
  const beside = sideBySide(layout);
  // Beside the player the list takes two columns outright; stacked under it, the count comes from
  // gridColumns with 2 as its argument.
  const relatedColumns = beside ? 2 : gridColumns(layout, 2);
  usePageTitle(state.movie ? asText(state.movie.originalname) : null);

  // The hook gets functions rather than values: movie, storage grant and folder are read through
  // current() when it asks for them, not frozen at the render that made the callback.
  const download = useDownload(
    () => ({
      movie: current().movie,
      storageGranted: current().storageGranted,
      downloadDir: current().downloadDir,
    }),
    isMounted,
  );
  const onDemand = useOnDemand(() => current().movie, page.restartAfterPurchase, isMounted);
  // The movie is passed first and the record for the artwork second. For a series, state.movie is
  // the episode, so the title is the episode's while the poster comes from the series.
  const nowPlaying = nowPlayingOf(state.movie, type === 'tv' ? state.tv : state.movie);
  useNowPlaying(player, nowPlaying);
  // On a connected Chromecast the receiver plays the top page's stream (Android only).
  const focused = useIsFocused();
  // Null unless the page is focused, the media info exists and a stream address is known, so a
  // play page lying beneath another offers nothing to cast.
  useCasting(
    player,
    focused && nowPlaying && state.playUrl ? { url: state.playUrl, ...nowPlaying } : null,
  );
  // Null for a movie. For a series this one value drives the button in the control panel, the
  // offer over the picture and the system's next-track command, so the three agree on which
  // episode follows.
  const next = type === 'tv' ? nextEpisodeOf(state.tv, state.episodeIndex) : null;
  const playNext = (episode: NextEpisode) => page.selectEpisode(episode.index, episode.movieid);
  const nextOffer = useNextEpisode(player, next, playNext);
  useNextTrack(player, next, playNext);
  // The player and the header come first; the stills' pictures a frame later.
  const stillsDrawn = useAfterFirstFrame(state.movie !== undefined) && page.streamSettled;

  // While the detail is held only the player is drawn; the rest follows its first picture.
  const held = state.detailHeld === true;
  // Three cases: an undefined detailHeld gives the plain indicator, true gives none, and false,
  // meaning the detail was held and has now come, gives the row of fixed height.
  const indicator =
    state.detailHeld === undefined ? _buildIndicator : held ? noIndicator : steadyIndicator;
  const { movie, tv, relatedSource } = state;
  // Until the stream has settled the list works on the pending source, so the related videos'
  // first page is not asked for by the list while the player is starting.
  const listSource = page.streamSettled ? relatedSource : pendingRelated;
  // Memoised above the early return below, because hooks must run in the same order on every
  // render. The header is missing from the dependencies because pageHeader is a constant whose
  // content arrives through the context.
  const list = useMemo(
    () =>
      listSource ? (
        <LoadMoreList
          testID="play-page"
          source={listSource}
          masonry
          numColumns={relatedColumns}
          renderItem={buildWaterfallFlowItem}
          indicator={indicator}
          header={pageHeader}
        />
      ) : null,
    [listSource, relatedColumns, indicator],
  );
  // Without a movie or a related source there is nothing to lay out, so a failed detail offers a
  // retry and anything else shows the spinner. Past this point both are known to exist.
  if (!movie || !relatedSource) {
    return state.detailFailed ? <PageLoadFailed onRetry={page.retryDetail} /> : <PageSpinner />;
  }

  const series = type === 'tv';
  const detail = series ? tv : movie;
  const movieId = asText(movie._id);
  const title = asText(movie.originalname);
  // The link carries the id of the movie record for both kinds: episode e1 of a series gives
  // /play/e1, a film m1 gives /movie/m1.
  const shareLink = siteBaseUrl + (series ? '/play/' : '/movie/') + movieId;
  // A like belongs to the whole series, not to an episode: with series s1 the key is s1 whichever
  // episode plays. The key is empty while a series has no record, and then nothing can be liked.
  const likeKey = series ? (tv ? asText(tv._id) : '') : movieId;
  const likeRecord = series ? tv : movie;
  const liked = likeKey !== '' && likes.has(likeKey);

  const like = () => {
    if (likeKey === '' || !likeRecord) return;
    // Asks the store at the moment of the tap rather than using the liked value of the last
    // render. Removing is silent; only adding shows the message.
    if (likes.has(likeKey)) {
      likes.delete(likeKey);
    } else {
      likes.set(likeKey, likeRecord);
      showMessage(MSG_LIKED);
    }
  };

  const shareVideo = () =>
    void share.share({ text: title + ' 在线观看:' + shareLink, subject: title });

  // An entry that is not a map still yields a label, made from undefined, so the labels keep the
  // length and order of m3u8paths. Dropping such an entry would shift the places of those after
  // it.
  const labels = Array.isArray(movie.m3u8paths)
    ? movie.m3u8paths.map((entry) => hdLabelOf(isMap(entry) ? entry.hd : undefined))
    : [];
  // Null when a series has no record yet or the summary is not text, so the sheet receives either
  // a string or null.
  const summary = isMap(detail) && typeof detail.summary === 'string' ? detail.summary : null;

  // Used in both layouts: in its own scroll view when wide, inside the list's header otherwise.
  // The player's area is drawn in either case, with a spinner until an address is known;
  // everything under it waits while the detail is held.
  const details = (
    <View>
      <View style={styles.playerArea}>
        {state.playUrl !== undefined ? (
          <VideoSurface player={player} style={StyleSheet.absoluteFill}>
            <ControlPanel
              player={player}
              onRetry={page.retryStream}
              extra={
                next ? (
                  <Pressable
                    accessibilityRole="button"
                    accessibilityLabel="下一集"
                    hitSlop={8}
                    style={styles.barButton}
                    onPress={() => playNext(next)}
                  >
                    <Icon name="skip-next" size={24} color={appColors.onDark} />
                  </Pressable>
                ) : null
              }
            />
            {page.resumeNotice}
            {nextOffer}
          </VideoSurface>
        ) : (
          <View style={styles.centre}>
            <Spinner color={appColors.onDark} />
          </View>
        )}
      </View>
      {held ? null : (
        <>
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
                  colors={['rgba(255,255,255,0)', appColors.surface]}
                  start={{ x: 0, y: 0.5 }}
                  end={{ x: 1, y: 0.5 }}
                  style={styles.fade}
                />
              </View>
              <View style={styles.countRow}>
                <Image
                  source={playIcon}
                  style={styles.playIcon}
                  tintColor={appColors.grey500}
                  accessibilityLabel=""
                />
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
          <MovieDetailPhotots photos={state.photos} drawPictures={stillsDrawn} />
          <View style={styles.divider} />
        </>
      )}
    </View>
  );
  const relatedTitle = held ? null : <Text style={styles.related}>猜您喜欢</Text>;
  // Only the stacked layout uses this, where player, details and title scroll away together with
  // the list. In the wide layout the list's header is the title alone.
  const header = (
    <View>
      {details}
      {relatedTitle}
    </View>
  );

  // The branches have different element types, so crossing the width limit mounts the list and the
  // video surface anew. The player object comes from the page state above them and is handed to
  // the new surface.
  return (
    <View style={[styles.page, beside && styles.row]}>
      {beside ? (
        <>
          <ScrollView testID="play-details" style={styles.main}>
            {details}
          </ScrollView>
          <View style={styles.aside}>
            <HeaderSlot.Provider value={relatedTitle}>{list}</HeaderSlot.Provider>
          </View>
        </>
      ) : (
        <HeaderSlot.Provider value={header}>{list}</HeaderSlot.Provider>
      )}
      <SynopsisSheet visible={synopsisOpen} summary={summary} onClose={closeSynopsis} />
      {onDemand.dialog}
      {download.dialog}
    </View>
  );
}

/**
 * The player's area has a fixed ratio, so its height is known before any picture: 350 wide gives
 * 350 / 1.75 = 200 high. Spinner and video fill the same box, and what lies below does not move
 * when one replaces the other.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: appColors.surface },
  row: { flexDirection: 'row' },
  main: { flex: 1 },
  aside: {
    width: ASIDE_WIDTH,
    borderLeftWidth: StyleSheet.hairlineWidth,
    borderLeftColor: appColors.grey300,
  },
  playerArea: { width: '100%', aspectRatio: 1.75, backgroundColor: appColors.black },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  barButton: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  info: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: spacing.small,
    paddingTop: 10,
    paddingBottom: spacing.tiny,
  },
  infoLeft: { flex: 1, marginRight: spacing.extraSmall },
  titleBox: { overflow: 'hidden' },
  title: { fontSize: fontSizes.xl, fontWeight: 'bold', color: appColors.text },
  fade: { position: 'absolute', top: 0, bottom: 0, right: 0, width: 28 },
  countRow: { flexDirection: 'row', alignItems: 'center', marginTop: spacing.tiny },
  playIcon: { width: 14, height: 14, marginRight: spacing.tiny },
  count: { fontSize: fontSizes.xs, color: appColors.grey700 },
  divider: {
    height: StyleSheet.hairlineWidth * 2,
    backgroundColor: appColors.grey200,
    marginVertical: spacing.tiny,
  },
  related: {
    fontSize: fontSizes.lg,
    fontWeight: 'bold',
    color: appColors.text,
    paddingHorizontal: spacing.small,
    paddingTop: spacing.extraSmall,
    paddingBottom: spacing.tiny,
  },
});
