/*
 * Lists the candidates from the route arguments as cards and closes with the one the user
 * confirms, or with null. The marked candidate is held in a single state value: a tap on a card
 * sets or clears it, and the confirm step checks it before handing it to `close`. A refused
 * confirmation shows a red message and leaves both the screen and the mark as they were, so the
 * user can choose again.
 */
import { useState } from 'react';
import { FlatList, Pressable, StyleSheet, View } from 'react-native';

import { useScale } from '../../../../platform/scale';
import { colors } from '../../../constants';
import { useScreenContext } from '../../../context';
import type { AssignScoreArguments, JsonMap } from '../../../models';
import * as utils from '../../../utils';
import { AppBar } from '../../../widgets/AppBar';
import { BottomBar, RoundButton } from '../../../widgets/BottomBar';
import { Icon } from '../../../widgets/Icon';
import { CardTexts } from '../../../widgets/Tile';

/**
 * The explicit null test is needed because `typeof null` is also 'object'. Strings, numbers and
 * undefined give null, so callers can chain with `?.`.
 */
function asMap(value: unknown): JsonMap | null {
  return typeof value === 'object' && value !== null ? (value as JsonMap) : null;
}

/** "<division> • <class>", and " • Squad <n>" for a candidate in a squad. */
export function assignMember(competitor: JsonMap): string {
  // A division that is missing or isn't an object reaches `shownText` as undefined instead of
  // throwing here.
  let text = `${utils.shownText(asMap(competitor.division)?.name)} • ${utils.shownText(competitor.class)}`;
  const squad = asMap(competitor.squad);
  if (squad) {
    text += ` • Squad ${utils.shownText(squad.squadNumber)}`;
  }
  return text;
}

/**
 * Picks the competitor who gets another competitor's score: one candidate at most is marked,
 * "Confirm" hands it back (in a hit-factor match only one of the same power factor), "Cancel"
 * and back hand back nothing. The screen changes no data.
 */
export function AssignScore() {
  const context = useScreenContext();
  const scale = useScale();
  const { args, close } = utils.useResultScreen<AssignScoreArguments, JsonMap | null>();
  const [selected, setSelected] = useState<JsonMap | null>(null);
  // Without route arguments the list is empty, so nothing can be marked and the confirm step can
  // only refuse.
  const candidates = args?.candidates ?? [];

  const fail = (text: string) =>
    utils.showMessage(context, text, utils.messageColors.red, utils.messageIcons.error);

  const confirm = () => {
    if (!selected) {
      fail('Select competitor to assign score');
      return;
    }
    // The power factor rule applies only when the scoring type's name is exactly 'HitFactor'; with
    // another name, or no match loaded, a marked candidate is handed back unchecked.
    const hitFactor = asMap(context.provider.match?.scoringType)?.name === 'HitFactor';
    // Power factors are compared by name, so "Major" against "Minor" is refused, while two
    // competitors who both lack one compare as undefined to undefined and pass.
    const powerFactor = (competitor: JsonMap | undefined) => asMap(competitor?.powerFactor)?.name;
    if (hitFactor && powerFactor(args?.competitor) !== powerFactor(selected)) {
      fail('Must have same power factor');
      return;
    }
    close(selected);
  };

  // `extraData` makes the list redraw its rows when the mark moves, because `data` doesn't change
  // with it. The index at the end of each key keeps keys distinct even if two candidates share an
  // order id.
  return (
    <View style={styles.page}>
      <AppBar title={args?.title ?? ''} />
      <FlatList
        testID="assign-list"
        style={styles.grow}
        data={candidates}
        extraData={selected}
        keyExtractor={(competitor, index) => `${utils.competitorOrderId(competitor)}-${index}`}
        contentContainerStyle={{ paddingVertical: scale.h(8) }}
        renderItem={({ item: competitor }) => {
          const name = `${utils.shownText(competitor.firstName)} ${utils.shownText(competitor.lastName)}`;
          // Compared by object identity, so two candidates with equal fields are still marked
          // separately.
          const isSelected = competitor === selected;
          return (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={name}
              accessibilityState={{ selected: isSelected }}
              testID={`assign-row-${utils.competitorOrderId(competitor)}`}
              onPress={() => setSelected(isSelected ? null : competitor)}
              style={({ pressed }) => [
                styles.card,
                {
                  borderRadius: scale.r(10),
                  marginHorizontal: scale.w(16),
                  marginVertical: scale.h(6),
                  paddingHorizontal: scale.w(20),
                  paddingVertical: scale.h(12),
                },
                pressed && styles.pressed,
              ]}>
              <CardTexts
                title={name}
                subtitle={assignMember(competitor)}
                titleSize={18}
                style={styles.grow}
              />
              <View style={{ width: scale.sp(30) }}>
                {isSelected ? (
                  <Icon name="check-circle-outline" size={scale.sp(30)} color={colors.primary} />
                ) : null}
              </View>
            </Pressable>
          );
        }}
      />
      <BottomBar>
        <RoundButton outlined label="Cancel" testID="assign-cancel" onPress={() => close(null)} />
        <RoundButton label="Confirm" testID="assign-confirm" onPress={confirm} />
      </BottomBar>
    </View>
  );
}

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
});
