/*
 * Shows the past scores of one competitor on one stage and leads to the detail of each. Three
 * helpers turn a record into its title, time and stripe colour, and they depend on nothing but the
 * record. On each draw the screen looks the competitor up in the match and takes both the list and
 * the current record from that same map, so the two can be matched by identity.
 */
import { useCallback, useState } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';
import { useFocusEffect, useNavigation, useRoute } from '@react-navigation/native';

import { font } from '../../../../platform/fonts';
import { useScale } from '../../../../platform/scale';
import { colors } from '../../../constants';
import { useScreenContext } from '../../../context';
import type { JsonMap, ReviewScoreArguments, ScoringArguments } from '../../../models';
import * as utils from '../../../utils';
import { AppBar } from '../../../widgets/AppBar';
import { BottomBar, RoundButton } from '../../../widgets/BottomBar';
import { StripeCard, stripeColors } from '../../../widgets/StripeCard';
import { CardTexts } from '../../../widgets/Tile';

/** "DNF", "DQ" or the record's score. */
export function historyTitle(record: JsonMap): string {
  // The flags come before the score, and DNF before DQ, so a record with both is titled "DNF".
  // Only a real `true` counts; 1 or "true" falls through to the score.
  if (record.dnf === true) {
    return 'DNF';
  }
  if (record.dq === true) {
    return 'DQ';
  }
  return utils.shownText(record.overall_score);
}

/** When the record was made: "03-14-2025 • 02:05 PM" in local time; "" without a time. */
export function historyTime(record: JsonMap): string {
  // The null test is needed besides the number test: `Number(null)` is 0, which is finite and
  // would show a date in 1970. Digits held as text are accepted, as `Number` converts them.
  const millis = Number(record.timestamp);
  if (record.timestamp === undefined || record.timestamp === null || !Number.isFinite(millis)) {
    return '';
  }
  const date = new Date(millis);
  return `${utils.formatUs(date, 'MM-dd-yyyy')} • ${utils.formatUs(date, 'hh:mm a')}`;
}

/** The stripe of a history card. */
export function historyStripe(record: JsonMap): string {
  // Same order as in `historyTitle`, so the colour and the title of a flagged record agree.
  if (record.dnf === true) {
    return stripeColors.dnf;
  }
  if (record.dq === true) {
    return stripeColors.dq;
  }
  // A record may carry the word in its score and not in a flag. `{ overall_score: 'DQ' }` passes
  // both flag tests, is titled "DQ" by its score text, and gets the dq stripe here instead of the
  // complete one.
  const score = utils.shownText(record.overall_score);
  if (score === 'DNF') {
    return stripeColors.dnf;
  }
  if (score === 'DQ') {
    return stripeColors.dq;
  }
  // Only an empty text counts as open; a score of "0" is complete.
  return score === '' ? stripeColors.open : stripeColors.complete;
}

/**
 * The valid scores of a competitor on one stage, newest first, the current one marked; a tap
 * opens the record's detail screen of the match's scoring type. The screen changes nothing.
 */
export function ScoringHistory() {
  const context = useScreenContext();
  const navigation = useNavigation();
  const route = useRoute();
  const scale = useScale();
  const args = utils.routeArgs<ScoringArguments>(route.params);
  const stage = args?.stage ?? {};
  const squad = args?.squad ?? null;
  // The competitor as the match holds it now (a reload may have replaced the map it was given).
  const given = args?.competitor ?? {};
  // When the match no longer has the competitor, the map from the route is used, so the history
  // can still be read.
  const competitor = utils.findMatchCompetitor(context, given) ?? given;
  const [, setRedraw] = useState(0);

  useFocusEffect(
    useCallback(() => {
      // Coming back from a detail screen draws the list from the match as it is then. The empty
      // dependency list keeps the callback the same; a new one on each draw would run the effect
      // again and loop.
      setRedraw(n => n + 1);
    }, []),
  );

  // Must come from the same `competitor` map as `scores`. The "Current" badge compares with `===`,
  // so an equal copy of the record wouldn't be marked.
  const currentScore = utils.getCurrentCompScoreByStageAndSquad(stage, competitor);
  const scores = utils.getScoreHistory(stage, competitor);
  const title = `${utils.shownText(competitor.firstName)} ${utils.shownText(competitor.lastName)}`;

  // Hands over the tapped record itself, so the detail shows that score and not the current one.
  const open = (record: JsonMap) => {
    const detail: ReviewScoreArguments = { stage, squad, competitor, score: record };
    utils.openScoreDetail(context, detail);
  };

  // The count is the length of the list below, so it covers just the records shown, and an empty
  // history reads "0 scores".
  const header = (
    <View
      style={[
        styles.header,
        {
          borderRadius: scale.r(10),
          margin: scale.w(16),
          marginBottom: scale.h(6),
          paddingHorizontal: scale.w(20),
          paddingVertical: scale.h(14),
        },
      ]}>
      <CardTexts
        title={title}
        subtitle={utils.scoringSubtitle(stage, squad)}
        titleSize={18}
        style={styles.grow}
      />
      <Text testID="history-count" style={[styles.bold, { fontSize: scale.sp(16) }]}>
        {`${scores.length} scores`}
      </Text>
    </View>
  );

  // The index in the key keeps rows apart when records share a `scoreId` or have none. It is also
  // in the testIDs, so row 0 is the newest score. "Cancel" can go back directly, because this
  // screen doesn't refuse back.
  return (
    <View style={styles.page}>
      <AppBar title="Scoring History" />
      <FlatList
        testID="history-list"
        style={styles.grow}
        data={scores}
        keyExtractor={(record, index) => `${utils.shownText(record.scoreId)}-${index}`}
        ListHeaderComponent={header}
        renderItem={({ item: record, index }) => (
          <StripeCard
            color={historyStripe(record)}
            testID={`history-row-${index}`}
            accessibilityLabel={historyTitle(record)}
            onPress={() => open(record)}>
            <CardTexts
              title={historyTitle(record)}
              subtitle={historyTime(record)}
              titleSize={18}
              style={[styles.grow, { paddingVertical: scale.h(10) }]}
            />
            {record === currentScore ? (
              <View
                testID={`history-current-${index}`}
                style={[
                  styles.badge,
                  {
                    borderRadius: scale.r(6),
                    paddingHorizontal: scale.w(10),
                    paddingVertical: scale.h(4),
                    marginRight: scale.w(16),
                  },
                ]}>
                <Text style={[styles.bold, { fontSize: scale.sp(14) }]}>Current</Text>
              </View>
            ) : null}
          </StripeCard>
        )}
      />
      <BottomBar>
        <RoundButton
          outlined
          label="Cancel"
          testID="history-cancel"
          onPress={() => navigation.goBack()}
        />
      </BottomBar>
    </View>
  );
}

/**
 * `grow` gives the texts the free width, so the count and the badge keep their own size at the
 * right.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.grey100 },
  grow: { flex: 1 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.white,
    borderWidth: 1,
    borderColor: '#BDBDBD',
  },
  bold: { ...font('bold'), color: colors.black },
  badge: { backgroundColor: '#E8ECF4', borderWidth: 1, borderColor: '#BDBDBD' },
});
