/**
 * The penalty screens: the chosen penalties of the score being entered ("Current") and the
 * league's catalogue ("Add"), with their running total. A tap on "Add" appends the record to
 * the provider's chosen list, a tap on "Current" removes that very record; the list is changed
 * in place, and the opener reads it back when the screen closes, however it is left.
 */
import { useCallback, useEffect, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { font } from '../../../../platform/fonts';
import { useScale } from '../../../../platform/scale';
import { colors } from '../../../constants';
import type { JsonMap } from '../../../models';
import { useAppProvider, type AppProvider } from '../../../provider';
import { useAppProviderListen } from '../../../providerListen';
import * as utils from '../../../utils';
import { AppBar } from '../../../widgets/AppBar';
import { BottomBar, RoundButton } from '../../../widgets/BottomBar';
import { SegmentedTabs } from '../../../widgets/SegmentedTabs';

const TABS = ['Current', 'Add'] as const;

/** A value in the match's unit: whole points "(PTS)" for hit factor, else seconds "(Time)". */
export function penaltyValueText(value: unknown, isHitFactor: boolean): string {
  const number = utils.decimalValue(value) ?? 0;
  return isHitFactor
    ? `${utils.formatFixed(number, 0)} (PTS)`
    : `${utils.formatFixed(number, 2)} (Time)`;
}

/** The sum of the chosen penalties' values. */
export function penaltySum(penalties: JsonMap[]): number {
  let sum = 0;
  for (const penalty of penalties) {
    sum += utils.decimalValue(penalty.value) ?? 0;
  }
  return sum;
}

function isHitFactorMatch(provider: AppProvider): boolean {
  return (provider.match?.scoringType as JsonMap | undefined)?.name === 'HitFactor';
}

function PenaltyCard({
  penalty,
  isHitFactor,
  onPress,
  testID,
}: {
  penalty: JsonMap;
  isHitFactor: boolean;
  onPress?: () => void;
  testID?: string;
}) {
  const scale = useScale();
  const title = typeof penalty.id === 'string' ? penalty.id : String(penalty.code ?? '');
  return (
    <Pressable
      accessibilityRole="button"
      testID={testID}
      onPress={onPress}
      disabled={!onPress}
      style={[
        styles.card,
        { borderRadius: scale.r(10), padding: scale.w(14), marginBottom: scale.h(10) },
      ]}>
      <View style={styles.grow}>
        {title !== '' ? (
          <Text numberOfLines={1} style={[styles.bold, { fontSize: scale.sp(18) }]}>
            {title}
          </Text>
        ) : null}
        <Text numberOfLines={1} style={[styles.regular, { fontSize: scale.sp(14) }]}>
          {String(penalty.name ?? '')}
        </Text>
      </View>
      <Text numberOfLines={1} style={[styles.bold, { fontSize: scale.sp(16) }]}>
        {penaltyValueText(penalty.value, isHitFactor)}
      </Text>
    </Pressable>
  );
}

function showAdded(text: string): void {
  utils.showMessage(null, text, utils.messageColors.green, utils.messageIcons.success);
}

/** The "Current" page: the chosen penalties; a tap removes the tapped record. */
export function CurrentPenalties({ onChanged }: { onChanged: () => void }) {
  const provider = useAppProviderListen();
  const list = provider.currentPenalties;
  const scale = useScale();
  const isHitFactor = isHitFactorMatch(provider);
  if (list.length === 0) {
    return (
      <View style={styles.page}>
        <View style={[styles.card, { borderRadius: scale.r(10), padding: scale.w(16) }]}>
          <Text style={[styles.bold, { fontSize: scale.sp(18) }]}>No Penalties Added</Text>
        </View>
      </View>
    );
  }
  return (
    <FlatList
      style={styles.page}
      data={[...list]}
      keyExtractor={(_item, index) => String(index)}
      renderItem={({ item, index }) => (
        <PenaltyCard
          penalty={item}
          isHitFactor={isHitFactor}
          testID={`current-penalty-${index}`}
          onPress={() => {
            const at = list.indexOf(item);
            if (at >= 0) {
              list.splice(at, 1);
            }
            showAdded('Successfully removed penalty');
            onChanged();
          }}
        />
      )}
    />
  );
}

/** The "Add" page: the catalogue; a tap appends the tapped record to the chosen list. */
export function AddPenalties({ onChanged }: { onChanged: () => void }) {
  const provider = useAppProviderListen();
  const isHitFactor = isHitFactorMatch(provider);
  return (
    <FlatList
      style={styles.page}
      data={provider.penalties}
      keyExtractor={(_item, index) => String(index)}
      renderItem={({ item, index }) => (
        <PenaltyCard
          penalty={item}
          isHitFactor={isHitFactor}
          testID={`add-penalty-${index}`}
          onPress={() => {
            provider.currentPenalties.push(item);
            showAdded('Successfully added penalty');
            onChanged();
          }}
        />
      )}
    />
  );
}

/** The body: the total card, the two tabs and the page of the selected tab. */
export function PenaltiesContainer() {
  const scale = useScale();
  const provider = useAppProvider();
  const [tab, setTab] = useState(0);
  const [penTotal, setPenTotal] = useState(0);
  const [, setVersion] = useState(0);
  const updatePenTotal = useCallback(() => {
    setPenTotal(penaltySum(provider.currentPenalties));
    setVersion(n => n + 1);
  }, [provider]);
  useEffect(() => {
    updatePenTotal();
  }, [updatePenTotal]);
  const isHitFactor = isHitFactorMatch(provider);
  return (
    <View style={[styles.grow, { padding: scale.w(16) }]}>
      <View
        style={[
          styles.card,
          { borderRadius: scale.r(10), padding: scale.w(16), marginBottom: scale.h(14) },
        ]}>
        <Text numberOfLines={1} style={[styles.bold, styles.grow, { fontSize: scale.sp(18) }]}>
          Penalty Total
        </Text>
        <Text
          numberOfLines={1}
          testID="penalties-total"
          style={[styles.bold, { fontSize: scale.sp(18) }]}>
          {penaltyValueText(penTotal, isHitFactor)}
        </Text>
      </View>
      <SegmentedTabs
        labels={TABS}
        index={tab}
        onSelect={setTab}
        testIDOf={label => `penalties-tab-${label}`}
        style={{ height: scale.h(48), marginBottom: scale.h(14), borderRadius: scale.r(10) }}
        tabRadius={10}
      />
      {/* Both pages stay mounted so that each keeps its place while the other is shown. */}
      <View style={[styles.grow, tab !== 0 && styles.hidden]}>
        <CurrentPenalties onChanged={updatePenTotal} />
      </View>
      <View style={[styles.grow, tab !== 1 && styles.hidden]}>
        <AddPenalties onChanged={updatePenTotal} />
      </View>
    </View>
  );
}

/** The penalty screen; "Finish", the back arrow and the back gesture all just close it. */
export function Penalties() {
  // Its opener learns that it closed, whichever way it was left.
  const { close: finish } = utils.useResultScreen<unknown, undefined>();
  const close = () => finish(undefined);
  return (
    <View style={[styles.grow, styles.screen]} testID="penalties">
      <AppBar title="Penalties" onBack={close} />
      <PenaltiesContainer />
      <BottomBar>
        <RoundButton label="Finish" onPress={close} testID="penalties-finish" />
      </BottomBar>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { backgroundColor: colors.grey100 },
  grow: { flex: 1 },
  page: { flex: 1 },
  hidden: { display: 'none' },
  card: {
    backgroundColor: colors.white,
    borderWidth: 1,
    borderColor: '#BDBDBD',
    flexDirection: 'row',
    alignItems: 'center',
  },
  bold: { ...font('bold'), color: colors.black },
  regular: { ...font(), color: colors.black },
});
