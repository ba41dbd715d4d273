import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { FlatList, StyleSheet, View, type ListRenderItemInfo } from 'react-native';

import { useScale } from '../../../../platform/scale';
import { colors } from '../../../constants';
import { useScreenContext, type ScreenContext } from '../../../context';
import type { JsonMap } from '../../../models';
import * as utils from '../../../utils';
import {
  COMPETITOR_GONE_TEXT,
  STATUS_ACTIVE,
  STATUS_INACTIVE,
  changeCompetitorStatus,
  competitorsWithStatus,
  findCompetitor,
  isScored,
  sortByLastName,
  saveChangedMatch,
  squadSections,
  type CompetitorStatus,
} from '../../../utils/checkin';
import type { Stored } from '../../../utils/saveFailures';
import type { IconName } from '../../../widgets/Icon';
import {
  CHECKED_IN_ICON,
  CompetitorRow,
  EmptyCard,
  INVENTORY_ICON,
  SquadHeader,
} from './CheckinRows';

export const SCORED_TEXT = 'Unable to make inactive when scored';
export const CONFIRM_INACTIVE_TEXT = 'Are you sure you want to make this competitor inactive?';

/** 0 lists by last name, 1 groups by squad. */
export type SortBy = 0 | 1;

function showFailure(context: ScreenContext, text: string): void {
  utils.showMessage(context, text, utils.messageColors.red, utils.messageIcons.error);
}

/**
 * What both lists share: the loaded competitors of one status (records of the current match),
 * the reload, the editor, and the row taps: a tap acts on the row under the finger, and the
 * later taps of a quick series reach neither this list nor the row that slides into its place
 * (rowTaps.ts).
 */
function useCheckinList(status: CompetitorStatus, sorted: boolean, onUpdate: () => void) {
  const context = useScreenContext();
  const [competitors, setCompetitors] = useState<JsonMap[]>([]);
  const rowTap = utils.useRowTaps();
  const onUpdateRef = useRef(onUpdate);
  onUpdateRef.current = onUpdate;

  const reload = useCallback(() => {
    const list = competitorsWithStatus(context.provider.match, status);
    setCompetitors(sorted ? sortByLastName(list) : list);
    onUpdateRef.current();
  }, [context, status, sorted]);

  useEffect(() => {
    reload();
  }, [reload]);

  /** Opens the editor on the competitor as the match holds it now; reloads when it closes. */
  const editCompetitor = useCallback(
    async (row: JsonMap) => {
      const current = findCompetitor(context.provider.match, row.competitorId);
      if (current === null) {
        showFailure(context, COMPETITOR_GONE_TEXT);
        reload();
        return;
      }
      await utils.pushForResult('EditCompetitor', current);
      if (context.mounted()) {
        reload();
      }
    },
    [context, reload],
  );

  /**
   * Sets the status of the competitor with the row's id in the match as it is now and stores
   * the match. How it is stored ('stored', or 'earlierWaits' while an earlier refused write
   * still waits, which the user has been told) when it changed, the store took it and the list
   * is still shown (then the match is reloaded); null otherwise.
   */
  const storeStatus = useCallback(
    async (row: JsonMap, next: CompetitorStatus): Promise<Stored | null> => {
      const match = context.provider.match;
      const result = changeCompetitorStatus(
        match,
        row.competitorId,
        next,
        next === STATUS_INACTIVE,
      );
      const changed = findCompetitor(match, row.competitorId);
      if (result !== 'changed' || match === null || changed === null) {
        showFailure(context, result === 'scored' ? SCORED_TEXT : COMPETITOR_GONE_TEXT);
        if (result === 'missing') {
          reload();
        }
        return null;
      }
      // Only this competitor changed: the store encodes it alone and puts it in place.
      // A refused write has been told; the app holds the change, so the lists show it.
      const outcome = await saveChangedMatch(context, match, { competitors: [changed] });
      if (outcome === 'closed') {
        return null;
      }
      utils.setCurrentMatch(context);
      reload();
      return outcome === 'unsaved' ? null : outcome;
    },
    [context, reload],
  );

  return { context, competitors, rowTap, editCompetitor, storeStatus };
}

/** Keys that stay with their record while rows come and go: the id, numbered when repeated. */
function rowKeys(competitors: JsonMap[]): string[] {
  const seen = new Map<string, number>();
  return competitors.map(competitor => {
    const id = String(competitor.competitorId);
    const count = seen.get(id) ?? 0;
    seen.set(id, count + 1);
    return count === 0 ? id : `${id}#${count}`;
  });
}

/** A function of stable identity that always runs the latest `action`. */
function useLatest<A extends unknown[]>(action: (...args: A) => void): (...args: A) => void {
  const ref = useRef(action);
  ref.current = action;
  return useCallback((...args: A) => ref.current(...args), []);
}

/** About a screenful of rows is drawn first, then further rows this many at a time. */
const FIRST_ROWS = 14;
const BATCH_ROWS = 10;

/**
 * How many items from the top hold about `rows` rows: a squad's section is drawn whole, so
 * fewer sections than rows go in a batch (at least one).
 */
function itemsFor(items: ListItem[], rows: number): number {
  let count = 0;
  let drawn = 0;
  for (const item of items) {
    drawn += item.kind === 'row' ? 1 : item.rows.length + 1;
    count += 1;
    if (drawn >= rows) {
      break;
    }
  }
  return Math.max(count, 1);
}

type ListItem =
  | { kind: 'row'; key: string; competitor: JsonMap }
  | { kind: 'squad'; key: string; index: number; squad: JsonMap; rows: ListItem[] };

/**
 * The rows: flat in the loaded order, or one section per squad read from the match at this
 * build. Only the rows on and near the screen are drawn; a row is drawn again only when its
 * record is another one.
 */
function ListBody({
  context,
  competitors,
  sortBy,
  status,
  icon,
  empty,
  onRowPress,
  onEdit,
  testID,
}: {
  context: ScreenContext;
  competitors: JsonMap[];
  sortBy: SortBy;
  status: CompetitorStatus;
  icon: IconName;
  empty: ReactNode;
  onRowPress: (competitor: JsonMap) => void;
  onEdit: (competitor: JsonMap) => void;
  testID: string;
}) {
  const scale = useScale();
  const press = useLatest(onRowPress);
  const edit = useLatest(onEdit);
  const match = context.provider.match;
  const items = useMemo((): ListItem[] => {
    const rows = (list: JsonMap[]): ListItem[] => {
      const keys = rowKeys(list);
      return list.map((competitor, i) => ({ kind: 'row', key: keys[i], competitor }));
    };
    if (competitors.length === 0) {
      return [];
    }
    if (sortBy === 0) {
      return rows(competitors);
    }
    return squadSections(match, status).map((section, index) => ({
      kind: 'squad',
      key: `${String(section.squad.squadId)}-${index}`,
      index,
      squad: section.squad,
      rows: rows(section.competitors),
    }));
  }, [competitors, sortBy, match, status]);

  const renderRow = (item: ListItem) =>
    item.kind === 'row' ? (
      <CompetitorRow
        key={item.key}
        competitor={item.competitor}
        icon={icon}
        onPress={press}
        onEdit={edit}
      />
    ) : null;

  const renderItem = ({ item }: ListRenderItemInfo<ListItem>) =>
    item.kind === 'row' ? (
      renderRow(item)
    ) : (
      <View testID={`checkin-squad-${item.index}`}>
        <SquadHeader squadNumber={item.squad.squadNumber} />
        {item.rows.map(renderRow)}
      </View>
    );

  return (
    <FlatList
      // A new sort starts a list of its own, drawn from the top, not as wide as the last one.
      key={sortBy}
      testID={testID}
      style={styles.list}
      contentContainerStyle={{ paddingVertical: scale.h(8) }}
      data={items}
      keyExtractor={item => item.key}
      renderItem={renderItem}
      ListEmptyComponent={competitors.length === 0 ? <>{empty}</> : null}
      initialNumToRender={itemsFor(items, FIRST_ROWS)}
      maxToRenderPerBatch={itemsFor(items, BATCH_ROWS)}
      // A squad's section is drawn whole, a batch at a time: drawn well ahead of the screen, so
      // that a quick fling to the end in the browser build finds the sections drawn.
      windowSize={21}
    />
  );
}

/**
 * The "Checked In" tab: active competitors by last name or by squad. A tap makes an unscored
 * competitor inactive after a confirmation; the menu opens the editor.
 */
export function Active({
  sortBy,
  onUpdate,
  onShowInactive,
}: {
  sortBy: SortBy;
  onUpdate: () => void;
  onShowInactive: () => void;
}) {
  const { context, competitors, rowTap, editCompetitor, storeStatus } = useCheckinList(
    STATUS_ACTIVE,
    true,
    onUpdate,
  );

  const setCompetitorInactive = (competitor: JsonMap) => storeStatus(competitor, STATUS_INACTIVE);

  const showConfirmInactiveDialog = async (competitor: JsonMap) => {
    const confirmed = await utils.showConfirmDialog({ text: CONFIRM_INACTIVE_TEXT });
    if (confirmed && context.mounted()) {
      // The rows below slide up once it is stored: the rest of the taps on "Confirm" are kept
      // from them as from a row's tap.
      await utils.runRowAction(() => setCompetitorInactive(competitor));
    }
  };

  const onRowPress = (row: JsonMap) =>
    rowTap(async () => {
      const current = findCompetitor(context.provider.match, row.competitorId);
      if (current === null) {
        // Gone from the match since the list was loaded: reported, and the list reloads.
        await storeStatus(row, STATUS_INACTIVE);
      } else if (isScored(current)) {
        showFailure(context, SCORED_TEXT);
      } else {
        await showConfirmInactiveDialog(current);
      }
    });

  return (
    <ListBody
      context={context}
      competitors={competitors}
      sortBy={sortBy}
      status={STATUS_ACTIVE}
      icon={CHECKED_IN_ICON}
      testID="checkin-active-list"
      empty={
        <EmptyCard
          testID="checkin-no-active"
          title="No Active Competitors"
          subtitle="Tap to make competitors active"
          onPress={onShowInactive}
        />
      }
      onRowPress={onRowPress}
      onEdit={editCompetitor}
    />
  );
}

/**
 * The "Inactive" tab: inactive competitors in stored order, or by squad. One tap checks a
 * competitor in, whatever their scores; the menu opens the editor.
 */
export function Inactive({
  sortBy,
  onUpdate,
  onActivated,
}: {
  sortBy: SortBy;
  onUpdate: () => void;
  /** `told`: the change is stored and nothing waits, so a success may be told. */
  onActivated: (told: boolean) => void;
}) {
  const { context, competitors, rowTap, editCompetitor, storeStatus } = useCheckinList(
    STATUS_INACTIVE,
    false,
    onUpdate,
  );

  // The row leaves the list once it is stored and the next one slides under the finger: the
  // rest of a quick series of taps must not check that one in too.
  const setCompetitorActive = (competitor: JsonMap) =>
    rowTap(async () => {
      const stored = await storeStatus(competitor, STATUS_ACTIVE);
      if (stored !== null) {
        onActivated(stored === 'stored');
      }
    });

  return (
    <ListBody
      context={context}
      competitors={competitors}
      sortBy={sortBy}
      status={STATUS_INACTIVE}
      icon={INVENTORY_ICON}
      testID="checkin-inactive-list"
      empty={<EmptyCard testID="checkin-all-checked-in" title="All competitors checked in" />}
      onRowPress={setCompetitorActive}
      onEdit={editCompetitor}
    />
  );
}

const styles = StyleSheet.create({
  list: { flex: 1, backgroundColor: colors.grey100 },
});
