/*
 * Lists the competitors of a stage and starts what can be done with their scores. Each draw reads
 * the list, the counts and the row texts anew through the utils, so the component's own state is
 * just the shuffled order, a redraw counter and the flag for leaving. Shuffle, reset and assign
 * run one at a time behind the shared `busy` ref, and the history honours it too. Rows are
 * memoized and report taps by index, which are turned back into the competitor before the entry
 * screen or a menu action starts.
 */
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, Keyboard, Pressable, StyleSheet, Text, View } from 'react-native';
import { useFocusEffect, useNavigation, useRoute } from '@react-navigation/native';

import { font } from '../../../../platform/fonts';
import { useScale } from '../../../../platform/scale';
import { colors } from '../../../constants';
import { useScreenContext, type ScreenContext } from '../../../context';
import type { AssignScoreArguments, JsonMap, ScoringArguments } from '../../../models';
import { useAppProviderListen } from '../../../providerListen';
import * as storage from '../../../storage';
import * as utils from '../../../utils';
import type { ScoringRow } from '../../../utils/scoringRows';
import { AppBar } from '../../../widgets/AppBar';
import { BottomBar, RoundButton } from '../../../widgets/BottomBar';
import { Icon } from '../../../widgets/Icon';
import { RowMenu, type RowMenuItem } from '../../../widgets/RowMenu';
import { StripeCard, stripeColors } from '../../../widgets/StripeCard';
import { useItemActions, type ItemActions } from '../../../widgets/itemActions';
import { useRefuseBack } from '../../../widgets/useRefuseBack';

export const RESET_TEXT =
  "Are you sure you want to reset the score for this competitor?\n\nThis action can't be undone.";
export const SHUFFLE_TEXT =
  'Are you sure you want to shuffle the competitors order for this stage?';

function showFailure(context: ScreenContext, text: string): void {
  utils.showMessage(context, text, utils.messageColors.red, utils.messageIcons.error);
}

/** The stripe of a competitor's row, by its score text on the stage. */
export function scoreStripe(scoreText: string): string {
  // The two words are tested before the general case, since any other non-empty text counts as
  // scored: "DQ" gives the dq stripe, "0" gives complete, and "" gives open.
  if (scoreText === 'DNF') {
    return stripeColors.dnf;
  }
  if (scoreText === 'DQ') {
    return stripeColors.dq;
  }
  return scoreText === '' ? stripeColors.open : stripeColors.complete;
}

/**
 * The competitor scoring list of one stage, for one squad or the whole match: the stage's
 * progress, each Active competitor with its score on the stage, in the stored shuffled order
 * when there is one. A row opens the score entry of the match's scoring type; its menu offers
 * the score history, assigning the score to another competitor and resetting it. Back is
 * refused: "Home" and the button back to the list that opened it are the ways out.
 */
export function Scoring() {
  const provider = useAppProviderListen();
  const context = useScreenContext();
  const scale = useScale();
  const route = useRoute();
  const navigation = useNavigation();
  const args = utils.routeArgs<ScoringArguments>(route.params);
  // Without route arguments the screen still draws, with an empty stage. A null squad means the
  // whole match, and each squad test below relies on that.
  const stage = args?.stage ?? {};
  const squad = args?.squad ?? null;
  const [shuffledOrder, setShuffledOrder] = useState<string[] | null>(null);
  // Scores are changed inside the match's own maps, which React doesn't notice. Raising this
  // counter forces the draw that reads them again; its value is never used.
  const [, setRedraw] = useState(0);
  // A ref rather than state: it changes at once, so a second tap that comes before the next draw
  // is already turned away.
  const busy = useRef(false);
  // Leaving takes two steps. The button only sets this flag; the draw that follows lifts the
  // refusal of back, and the effect below then goes back. Calling `goBack` straight from the
  // button would run while back is still refused.
  const [leaving, setLeaving] = useState(false);
  const match = provider.match;

  useRefuseBack(!leaving);
  useEffect(() => {
    if (leaving && navigation.canGoBack()) {
      navigation.goBack();
    }
  }, [leaving, navigation]);

  // The order is stored and read under this one key, so the read on opening and the write after a
  // shuffle must both use it.
  const key = utils.getUniqueShuffleKey(stage, squad);
  useEffect(() => {
    if (!args?.stage) {
      return;
    }
    (async () => {
      // The read may end after the screen has closed, hence the mounted check. With nothing
      // stored, or when the read fails, `shuffledOrder` stays null and the list is still shown.
      const stored = await storage.getShuffledOrder(key);
      if (stored && context.mounted()) {
        setShuffledOrder(stored);
      }
    })().catch(() => undefined);
    // The stored order is read once, when the list opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Built anew whenever the list is on top again (an entry screen, the history or a picker closed).
  // Shown again after a save, it takes none of the rest of the taps on the button that saved.
  const shownBefore = useRef(false);
  // The callback must keep its identity. `useFocusEffect` runs again whenever it gets a new
  // function, and this one causes a draw, so an inline function would redraw without end.
  useFocusEffect(
    useCallback(() => {
      // False only on the first focus, when there was no earlier button press on a screen above to
      // guard against.
      if (shownBefore.current) {
        utils.quietRowTaps();
      }
      shownBefore.current = true;
      setRedraw(n => n + 1);
    }, []),
  );
  const rowTap = utils.useRowTaps();

  // A function and not a value, because the menu actions call it again when they run, after a
  // dialog for instance, and so work on the list as it is then.
  const listCompetitors = () =>
    squad ? utils.getActiveCompetitorsBySquad(context, squad) : utils.getActiveCompetitors(context);
  const competitors = utils.getOrderedCompetitors(listCompetitors(), shuffledOrder);
  // The squad count is used as it comes, while the whole-match count is parsed from text. "7"
  // gives 7; a text with no leading number gives NaN, which `|| 0` turns into 0, so the comparison
  // with 0 below still works.
  const scoredCount = squad
    ? utils.getCompScoredByStageAndSquad(context, stage, squad)
    : Number.parseInt(utils.getCompScoredByStage(context, stage), 10) || 0;
  const total = squad ? utils.getCompCountBySquad(context, squad) : utils.getCompCount(context);
  const complete = squad
    ? utils.isStageScoredBySquad(context, stage, squad)
    : utils.isAllCompScoredByStage(context, stage);
  // Shuffling is offered only before the first score. With 8 competitors and 0 scored the button
  // shows; after one score, or with a single competitor, it is gone.
  const showShuffle = competitors.length >= 2 && scoredCount === 0;

  /** Runs a menu action unless another one is still saving. */
  const guarded = (action: () => Promise<unknown>) => {
    // A refused action is dropped, not queued, and the user gets no message.
    if (busy.current) {
      return;
    }
    // Set before the action starts and cleared in `finally`, so a cancelled dialog, an early
    // return and a failure all free the menu again. Failures end here silently; an action that has
    // something to tell must do so itself. The closing redraw picks up whatever the action
    // changed.
    busy.current = true;
    action()
      .catch(() => undefined)
      .finally(() => {
        busy.current = false;
        if (context.mounted()) {
          setRedraw(n => n + 1);
        }
      });
  };

  const showConfirmShuffleDialog = () =>
    guarded(async () => {
      // The lock is held while the question is open, so no other menu action can start behind it.
      if (!(await utils.showConfirmDialog({ text: SHUFFLE_TEXT }))) {
        return;
      }
      // Null means there is no new order to use; nothing is stored or shown then.
      const order = utils.shuffleCompetitorIds(listCompetitors(), shuffledOrder);
      if (order === null) {
        return;
      }
      // A refused write is told instead of the success; the phone keeps the order and stores it
      // when the store takes writes again.
      const stored = await utils.awaitWrite(context, storage.setShuffledOrder(key, order));
      // The write can outlast the screen; after that neither state nor message is touched.
      if (!context.mounted()) {
        return;
      }
      // Comes before the check of the write's outcome, so the list takes the new order even when
      // the store refused it. Only the success message depends on "stored".
      setShuffledOrder(order);
      if (stored !== 'stored') {
        return;
      }
      utils.showMessage(
        context,
        'Successfully shuffled comps',
        utils.messageColors.green,
        utils.messageIcons.success,
      );
    });

  const showConfirmResetDialog = (competitor: JsonMap) =>
    guarded(async () => {
      if (!(await utils.showConfirmDialog({ text: RESET_TEXT }))) {
        return;
      }
      // The promise is kept and awaited only after the redraw. The reset changes the score before
      // its first wait, so the row shows as unscored at once, while the await holds `busy` until
      // the save is finished.
      const reset = utils.processResetScore(context, stage, competitor);
      setRedraw(n => n + 1);
      await reset;
    });

  const assignScore = (competitor: JsonMap) =>
    guarded(async () => {
      // The checks run from the source to the targets, and the first that fails gives the message:
      // no score, then DQ, then nobody left to assign to. A DNF passes all of them and can be
      // assigned.
      const scoreText = utils.getCompScoreByStageAndSquad(stage, competitor);
      // Drawn from the same list as the screen, so with a squad only its other active competitors
      // are offered. The source is left out by its id, not by comparing maps.
      const candidates = listCompetitors().filter(
        other => other.competitorId !== competitor.competitorId,
      );
      if (scoreText === '') {
        showFailure(context, "Competitor isn't scored");
        return;
      }
      if (scoreText === 'DQ') {
        showFailure(context, "Can't assign DQ score");
        return;
      }
      if (candidates.length === 0) {
        showFailure(context, 'No competitors to assign score');
        return;
      }
      const assignArgs: AssignScoreArguments = {
        title: 'Assign Score   ',
        competitor,
        candidates,
      };
      // Waiting here keeps `busy` set for as long as the picker is open. An empty result means
      // nothing was picked, and no score is changed.
      const target = await utils.pushForResult<JsonMap | null>('AssignScore', assignArgs);
      Keyboard.dismiss();
      if (!target || !context.mounted()) {
        return;
      }
      // The source as the match holds it now: its current record is the one copied.
      const source = utils.findMatchCompetitor(context, competitor);
      // The match may have changed while the picker was open. A source that is gone and a source
      // that no longer has a current record are treated alike: a message, and no copy.
      const record = source ? utils.getCurrentCompScoreByStageAndSquad(stage, source) : null;
      if (!source || !record) {
        utils.showCompetitorGone(context);
        return;
      }
      // Same order as in the reset: start, redraw, then wait, so the lock lasts until the save
      // ends.
      const assign = utils.processAssignScore(context, target, record);
      setRedraw(n => n + 1);
      await assign;
    });

  const openHistory = (competitor: JsonMap) => {
    // Opening the history respects a running action but doesn't take the lock itself, as it saves
    // nothing.
    if (busy.current) {
      return;
    }
    if (!utils.isScoreHistory(stage, competitor)) {
      showFailure(context, 'Score history unavailable');
      return;
    }
    // A null `backLabel` stands for "no back button", as the bottom bar of this screen reads it.
    const historyArgs: ScoringArguments = { stage, squad, competitor, backLabel: null };
    utils.pushNextScreen(context, 'ScoringHistory', historyArgs);
  };

  // The strings must match the keys in `ROW_MENU`; an unknown key does nothing.
  const menuAction = (item: string, competitor: JsonMap) => {
    if (item === 'score_history') {
      openHistory(competitor);
    } else if (item === 'assign_score') {
      assignScore(competitor);
    } else if (item === 'reset_score') {
      // Tested before the score, so that a tap during a save is ignored without a message.
      // `guarded` would refuse the reset anyway, but only after this check had spoken.
      if (busy.current) {
        return;
      }
      if (utils.getCompScoreByStageAndSquad(stage, competitor) === '') {
        showFailure(context, "Competitor isn't scored");
        return;
      }
      showConfirmResetDialog(competitor);
    }
  };

  // Passes through the row tap guard that the focus effect quiets, so leftover taps from a closing
  // screen don't open an entry.
  const openEntry = (competitor: JsonMap) =>
    rowTap(() => utils.openScoreEntry(context, stage, squad, competitor));

  // The rows hold only what they show; their taps act on the competitor of the latest draw.
  const rowActions = useItemActions(competitors, openEntry, (competitor: JsonMap, item: string) =>
    menuAction(item, competitor),
  );

  // Built on each draw, so the stripe, the count and the check mark follow the same reading of the
  // scores as the rows.
  const header = (
    <StripeCard
      color={complete ? stripeColors.complete : stripeColors.open}
      testID="scoring-header"
      style={{ marginTop: scale.h(12) }}>
      <View style={[styles.grow, { paddingVertical: scale.h(12) }]}>
        <Text numberOfLines={1} style={[styles.bold, { fontSize: scale.sp(18) }]}>
          {utils.scoringSubtitle(stage, squad)}
        </Text>
        <Text
          numberOfLines={1}
          testID="scoring-count"
          style={[styles.plain, { fontSize: scale.sp(15) }]}>
          {`${String(scoredCount)} / ${String(total)} competitors scored`}
        </Text>
      </View>
      {complete ? (
        <View testID="scoring-complete" style={{ paddingHorizontal: scale.w(16) }}>
          <Icon name="check-circle-outline" size={scale.sp(30)} color={colors.primary} />
        </View>
      ) : null}
    </StripeCard>
  );

  // The competitor's map is turned into plain texts here because the row is memoized. A map
  // changed in place would compare as equal and leave an old score on screen, whereas a changed
  // text is noticed.
  const renderRow = ({ item: competitor, index }: { item: JsonMap; index: number }) => {
    const row = utils.scoringRow(context, stage, competitor);
    return (
      <ScoringRowCard
        index={index}
        id={utils.competitorOrderId(competitor)}
        name={row.name}
        shortName={row.shortName}
        member={row.member}
        scoreText={row.scoreText}
        subScore={row.subScore}
        actions={rowActions}
      />
    );
  };

  // `extraData` is a new array on each draw, so the list renders its rows again after a bare
  // counter change, and the memoized row then decides whether to redraw. Keys join the id with the
  // index, so a repeated id can't clash; in exchange, a row that moves in a shuffle is mounted
  // anew. "Home" is outlined only when the back button stands beside it.
  return (
    <View style={styles.page}>
      <AppBar
        title="Competitor Scoring"
        actions={
          showShuffle ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Shuffle"
              testID="scoring-shuffle"
              hitSlop={8}
              onPress={showConfirmShuffleDialog}
              style={{ padding: scale.w(8) }}>
              <Icon name="shuffle-variant" size={scale.sp(36)} color={colors.white} />
            </Pressable>
          ) : undefined
        }
      />
      <FlatList
        testID="scoring-list"
        style={styles.grow}
        data={competitors}
        keyExtractor={(competitor, index) => `${utils.competitorOrderId(competitor)}-${index}`}
        ListHeaderComponent={header}
        renderItem={renderRow}
        extraData={[shuffledOrder, match]}
        contentContainerStyle={{ paddingBottom: scale.h(12) }}
        initialNumToRender={12}
        windowSize={7}
      />
      <BottomBar>
        <RoundButton
          label="Home"
          outlined={args?.backLabel != null}
          testID="scoring-home"
          onPress={() => utils.resetTo('Primary')}
        />
        {args?.backLabel != null ? (
          <RoundButton
            label={args.backLabel}
            testID="scoring-back"
            onPress={() => setLeaving(true)}
          />
        ) : null}
      </BottomBar>
    </View>
  );
}

/**
 * `onPress` is left out because it depends on the row; each row adds its own.
 */
const ROW_MENU: Array<Omit<RowMenuItem, 'onPress'>> = [
  { key: 'score_history', title: 'Score History   ', icon: 'history' },
  { key: 'assign_score', title: 'Assign Score   ', icon: 'compare-horizontal' },
  { key: 'reset_score', title: 'Reset Score   ', icon: 'notification-clear-all' },
];

/**
 * One competitor's row: name, member line, score and sub-score. It is drawn again only when one
 * of these or its place changes, so a save redraws the row it changed, not the whole list.
 */
const ScoringRowCard = memo(function ScoringRowView({
  index,
  id,
  name,
  shortName,
  member,
  scoreText,
  subScore,
  actions,
}: ScoringRow & { index: number; id: string; actions: ItemActions<string> }) {
  const scale = useScale();
  // The row knows only its index. Choosing reset in the third row calls `actions.menu(2,
  // 'reset_score')`, which reaches `menuAction` with the competitor at index 2. `index` is
  // therefore a prop the memo compares: a row that changed place must send its new number.
  const items = ROW_MENU.map(item => ({ ...item, onPress: () => actions.menu(index, item.key) }));
  // Both score texts depend on `scoreText`, so an unscored row shows neither, whatever `subScore`
  // holds.
  return (
    <StripeCard
      color={scoreStripe(scoreText)}
      testID={`scoring-row-${id}`}
      accessibilityLabel={name}
      onPress={() => actions.press(index)}
      trailing={<RowMenu label={`More for ${name}`} testID={`scoring-menu-${id}`} items={items} />}>
      <View style={[styles.grow, { paddingVertical: scale.h(10), gap: scale.h(2) }]}>
        <View style={styles.line}>
          <Text numberOfLines={1} style={[styles.bold, styles.grow, { fontSize: scale.sp(17) }]}>
            {shortName}
          </Text>
          {scoreText !== '' ? (
            <Text
              numberOfLines={1}
              testID={`scoring-score-${id}`}
              style={[styles.bold, { fontSize: scale.sp(17), marginLeft: scale.w(8) }]}>
              {scoreText}
            </Text>
          ) : null}
        </View>
        <View style={styles.line}>
          <Text numberOfLines={1} style={[styles.plain, styles.grow, { fontSize: scale.sp(14) }]}>
            {member}
          </Text>
          {scoreText !== '' ? (
            <Text
              numberOfLines={1}
              testID={`scoring-subscore-${id}`}
              style={[styles.plain, { fontSize: scale.sp(14), marginLeft: scale.w(8) }]}>
              {subScore}
            </Text>
          ) : null}
        </View>
      </View>
    </StripeCard>
  );
});

/**
 * `grow` lets the names take the free width, which pushes the scores to the right edge of each
 * line.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.grey100 },
  grow: { flex: 1 },
  line: { flexDirection: 'row', alignItems: 'center', paddingRight: 4 },
  bold: { ...font('bold'), color: colors.black },
  plain: { ...font(), color: colors.black },
});
