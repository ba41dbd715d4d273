import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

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
  squadSection,
  saveChangedMatch,
  validSquads,
  type CompetitorStatus,
} from '../../../utils/checkin';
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
 * the reload, the editor, and a guard that ignores taps while a status change is being stored.
 */
function useCheckinList(status: CompetitorStatus, sorted: boolean, onUpdate: () => void) {
  const context = useScreenContext();
  const [competitors, setCompetitors] = useState<JsonMap[]>([]);
  const busy = useRef(false);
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

  /** Runs a status change unless one is running; taps in the meantime are ignored. */
  const exclusive = useCallback(async (action: () => Promise<void>) => {
    if (busy.current) {
      return;
    }
    busy.current = true;
    try {
      await action();
    } finally {
      busy.current = false;
    }
  }, []);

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
   * the match; true when it changed and the list is still shown (then the match is reloaded).
   */
  const storeStatus = useCallback(
    async (row: JsonMap, next: CompetitorStatus): Promise<boolean> => {
      const match = context.provider.match;
      const result = changeCompetitorStatus(
        match,
        row.competitorId,
        next,
        next === STATUS_INACTIVE,
      );
      if (result !== 'changed' || match === null) {
        showFailure(context, result === 'scored' ? SCORED_TEXT : COMPETITOR_GONE_TEXT);
        if (result === 'missing') {
          reload();
        }
        return false;
      }
      // A refused write has been told; the app holds the change, so the lists show it.
      const outcome = await saveChangedMatch(context, match);
      if (outcome === 'closed') {
        return false;
      }
      utils.setCurrentMatch(context);
      reload();
      return outcome === 'stored';
    },
    [context, reload],
  );

  return { context, competitors, exclusive, editCompetitor, storeStatus };
}

/** The rows: flat in the loaded order, or one section per squad read from the match now. */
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
  const row = (competitor: JsonMap, index: number) => (
    <CompetitorRow
      key={`${String(competitor.competitorId)}-${index}`}
      competitor={competitor}
      icon={icon}
      onPress={() => onRowPress(competitor)}
      onEdit={() => onEdit(competitor)}
    />
  );
  let content: ReactNode;
  if (competitors.length === 0) {
    content = empty;
  } else if (sortBy === 0) {
    content = competitors.map(row);
  } else {
    const match = context.provider.match;
    content = validSquads(match, status).map((squad, index) => (
      <View key={`${String(squad.squadId)}-${index}`} testID={`checkin-squad-${index}`}>
        <SquadHeader squadNumber={squad.squadNumber} />
        {squadSection(match, squad, status).map(row)}
      </View>
    ));
  }
  return (
    <ScrollView
      testID={testID}
      style={styles.list}
      contentContainerStyle={{ paddingVertical: scale.h(8) }}>
      {content}
    </ScrollView>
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
  const { context, competitors, exclusive, editCompetitor, storeStatus } = useCheckinList(
    STATUS_ACTIVE,
    true,
    onUpdate,
  );

  const setCompetitorInactive = (competitor: JsonMap) => storeStatus(competitor, STATUS_INACTIVE);

  const showConfirmInactiveDialog = async (competitor: JsonMap) => {
    const confirmed = await utils.showConfirmDialog({ text: CONFIRM_INACTIVE_TEXT });
    if (confirmed && context.mounted()) {
      await setCompetitorInactive(competitor);
    }
  };

  const onRowPress = (row: JsonMap) =>
    exclusive(async () => {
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
  onActivated: () => void;
}) {
  const { context, competitors, exclusive, editCompetitor, storeStatus } = useCheckinList(
    STATUS_INACTIVE,
    false,
    onUpdate,
  );

  const setCompetitorActive = (competitor: JsonMap) =>
    exclusive(async () => {
      if (await storeStatus(competitor, STATUS_ACTIVE)) {
        onActivated();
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
