/*
 * Shows who is being handled, with a chip telling whether a score exists, and two cards that lead
 * to the DNF or the DQ screen. Nothing is saved here: each card pushes its screen with the same
 * route arguments this one received, and the write happens after the confirmation there. Cancel
 * just goes back.
 */
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useNavigation } from '@react-navigation/native';

import { font } from '../../../../platform/fonts';
import { useScale } from '../../../../platform/scale';
import { colors } from '../../../constants';
import { useScreenContext } from '../../../context';
import * as utils from '../../../utils';
import { AppBar } from '../../../widgets/AppBar';
import { BottomBar, RoundButton } from '../../../widgets/BottomBar';
import { Icon } from '../../../widgets/Icon';
import { CardTexts } from '../../../widgets/Tile';
import { useScoringArguments } from './ConfirmScreen';

/** The choice between a DNF on this stage and a DQ for the match, for the competitor scored. */
export function DNFDQCompetitor() {
  const context = useScreenContext();
  const navigation = useNavigation();
  const scale = useScale();
  const args = useScoringArguments();
  const stage = args?.stage ?? {};
  const given = args?.competitor ?? {};
  // The record found in the match is preferred, so the name and the chip follow what the match
  // holds; the competitor from the route arguments is used only when the lookup finds none.
  const competitor = utils.findMatchCompetitor(context, given) ?? given;
  // The empty string means no score. Other text counts as scored, so a score of "0" would still
  // show the "Scored" chip.
  const scored = utils.getCompScoreByStageAndSquad(stage, competitor) !== '';
  const title = `${utils.shownText(competitor.firstName)} ${utils.shownText(competitor.lastName)}`;

  // Shared by the competitor card and both choice cards, so they keep the same corners and
  // padding.
  const card = {
    borderRadius: scale.r(10),
    paddingHorizontal: scale.w(20),
    paddingVertical: scale.h(16),
  };
  // A plain function called while rendering, not a component, so it must not use hooks itself. It
  // forwards `args` rather than the looked-up `competitor`, because the next screen reads its
  // stage and competitor from those arguments.
  const choice = (label: string, screen: string, testID: string) => (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={testID}
      onPress={() => utils.pushNextScreen(context, screen, args)}
      style={({ pressed }) => [styles.card, card, pressed && styles.pressed]}>
      <Text style={[styles.bold, styles.grow, { fontSize: scale.sp(18) }]}>{label}</Text>
      <Icon name="arrow-right-circle-outline" size={scale.sp(28)} color={colors.tileArrow} />
    </Pressable>
  );

  return (
    <View style={styles.page}>
      <AppBar title="DNF / DQ Competitor" />
      <ScrollView
        style={styles.grow}
        contentContainerStyle={{ padding: scale.w(16), gap: scale.h(12) }}>
        <View style={[styles.card, card]}>
          <CardTexts
            title={title}
            subtitle={utils.scoringSubtitle(stage, args?.squad ?? null)}
            titleSize={18}
            style={styles.grow}
          />
          <View
            testID="dnfdq-status"
            style={[
              styles.chip,
              scored ? styles.chipScored : styles.chipOpen,
              {
                borderRadius: scale.r(8),
                paddingHorizontal: scale.w(12),
                paddingVertical: scale.h(6),
              },
            ]}>
            <Text
              style={[
                styles.bold,
                { fontSize: scale.sp(14), color: scored ? colors.white : colors.black },
              ]}>
              {scored ? 'Scored' : 'Not Scored'}
            </Text>
          </View>
        </View>
        {choice('DNF this competitor', 'DNFCompetitor', 'dnfdq-dnf')}
        {choice('DQ this competitor', 'DQCompetitor', 'dnfdq-dq')}
      </ScrollView>
      <BottomBar>
        <RoundButton
          outlined
          label="Cancel"
          testID="dnfdq-cancel"
          onPress={() => navigation.goBack()}
        />
      </BottomBar>
    </View>
  );
}

/**
 * The chip's text sets its colour inline after `bold`, since later entries in a style array win
 * and `bold` alone would leave it black on the scored background.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.grey100 },
  grow: { flex: 1 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.white,
    borderWidth: 1,
    borderColor: '#BDBDBD',
  },
  pressed: { backgroundColor: '#EEF0FF' },
  bold: { ...font('bold'), color: colors.black },
  chip: { marginLeft: 8 },
  chipScored: { backgroundColor: colors.primary },
  chipOpen: { backgroundColor: '#E8ECF4' },
});
