import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useNavigation, useRoute } from '@react-navigation/native';

import { font } from '../../../../platform/fonts';
import { useScale } from '../../../../platform/scale';
import { colors } from '../../../constants';
import { useScreenContext } from '../../../context';
import type { JsonMap, ScoringArguments } from '../../../models';
import * as utils from '../../../utils';
import type { SteelCounter, SteelCounts } from '../../../utils/knockdownSteel';
import { BottomBar, RoundButton } from '../../../widgets/BottomBar';
import {
  CancelBar,
  DnfDqView,
  EntryPage,
  entryMenu,
  returnToScoringList,
  saveNewScore,
  ScoreHeaderCard,
  showConfirmCancelDialog,
  useLoadingDelay,
  ValueField,
} from './EntryFrame';

type EntryView = 'entry' | 'dnf' | 'dq';

const COUNTER_ROWS: ReadonlyArray<[SteelCounter, string]> = [
  ['hits', 'Hits'],
  ['procedurals', 'Procedurals'],
  ['overtimeShots', 'Overtime Shots'],
];

/** The delay between a save and the return to the scoring list. */
export const CLOSE_DELAY_MS = 500;

function StepButton({
  label,
  color,
  onPress,
  testID,
}: {
  label: string;
  color: string;
  onPress: () => void;
  testID: string;
}) {
  const scale = useScale();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={testID}
      onPress={onPress}
      style={({ pressed }) => [
        styles.step,
        {
          backgroundColor: color,
          borderRadius: scale.r(12),
          width: scale.h(64),
          height: scale.h(64),
          opacity: pressed ? 0.8 : 1,
        },
      ]}>
      <Text style={[styles.stepText, { fontSize: scale.sp(28) }]}>{label}</Text>
    </Pressable>
  );
}

/**
 * The knockdown-steel score entry: hits on steel (from the stage's steel count down),
 * procedurals and overtime shots, and the total; "Submit" stores the score at once and returns
 * to the scoring list. A competitor DNF'd or DQ'd on the stage gets the removal view.
 */
export function SubmitScoreFT() {
  const context = useScreenContext();
  const scale = useScale();
  const navigation = useNavigation();
  const route = useRoute();
  const args = utils.routeArgs<ScoringArguments>(route.params) as ScoringArguments;
  const stage = args.stage;
  const squad = args.squad ?? null;
  const comp = args.competitor as JsonMap;

  const [loading, finishProcessing] = useLoadingDelay();
  const [view, setView] = useState<EntryView>('entry');
  const [ready, setReady] = useState(false);
  const [counts, setCountsState] = useState<SteelCounts>({
    hits: 0,
    procedurals: 0,
    overtimeShots: 0,
  });
  const countsRef = useRef(counts);
  const [isSubmitting, setIsSubmitting] = useState(false);
  const submitting = useRef(false);
  const closeTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const setCounts = (next: SteelCounts) => {
    countsRef.current = next;
    setCountsState(next);
  };

  useEffect(() => {
    const loaded = utils.loadSteelEntry(
      stage,
      utils.getCompScoreObjectByStageAndSquad(stage, comp),
    );
    if (loaded.kind === 'score') {
      setCounts(loaded.counts);
      setView('entry');
    } else {
      setView(loaded.kind);
    }
    setReady(true);
    finishProcessing();
    return () => {
      if (closeTimer.current) {
        clearTimeout(closeTimer.current);
      }
    };
    // The load runs once, after the first frame.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const close = () => {
    if (navigation.canGoBack()) {
      navigation.goBack();
    }
  };

  const submitScore = async () => {
    if (submitting.current) {
      return;
    }
    submitting.current = true;
    setIsSubmitting(true);
    const record = utils.buildSteelRecord(context.provider.match ?? {}, stage, countsRef.current);
    const result = await saveNewScore(context, comp, record);
    if (result === 'gone') {
      submitting.current = false;
      if (context.mounted()) {
        setIsSubmitting(false);
      }
      return;
    }
    if (result === 'done') {
      closeTimer.current = setTimeout(() => {
        closeTimer.current = null;
        if (context.mounted()) {
          returnToScoringList(1);
        }
      }, CLOSE_DELAY_MS);
    }
  };

  const cancel = async () => {
    if (await showConfirmCancelDialog()) {
      close();
    }
  };

  return (
    <EntryPage
      title="Submit Score"
      loading={loading || !ready}
      onBack={close}
      testID="submit-score-ft"
      footer={
        view === 'entry' ? (
          <BottomBar>
            <RoundButton label="Cancel" outlined onPress={cancel} testID="entry-cancel" />
            <RoundButton
              label="Submit"
              onPress={submitScore}
              loading={isSubmitting}
              testID="entry-confirm"
            />
          </BottomBar>
        ) : (
          <CancelBar onCancel={close} />
        )
      }>
      <ScoreHeaderCard
        name={utils.competitorName(comp)}
        line={utils.squadStageLine(stage, squad)}
        menu={entryMenu({ context, screen: 'SubmitScoreFT', args, view, dnfDqViews: ['entry'] })}
      />
      {view === 'entry' ? (
        <View>
          {COUNTER_ROWS.map(([counter, label]) => (
            <View
              key={counter}
              style={[styles.row, { gap: scale.w(12), marginBottom: scale.h(14) }]}>
              <StepButton
                label="-"
                color={utils.CELL_GREY}
                testID={`${counter}-minus`}
                onPress={() => setCounts(utils.takeSteelCount(countsRef.current, counter))}
              />
              <ValueField label={label} value={String(counts[counter])} id={counter} centred />
              <StepButton
                label="+"
                color={colors.primary}
                testID={`${counter}-plus`}
                onPress={() => setCounts(utils.addSteelCount(stage, countsRef.current, counter))}
              />
            </View>
          ))}
          <View style={styles.row}>
            <ValueField label="Total" value={utils.steelTotal(counts)} id="total" />
          </View>
        </View>
      ) : (
        <DnfDqView
          kind={view}
          onRemove={() =>
            utils.pushNextScreen(context, view === 'dnf' ? 'RemoveDNF' : 'RemoveDQ', args)
          }
        />
      )}
    </EntryPage>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  step: { alignItems: 'center', justifyContent: 'center' },
  stepText: { ...font('bold'), color: colors.white },
});
