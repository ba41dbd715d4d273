/**
 * What every score entry screen does the same way: read its route, close, confirm a cancel,
 * show a failure, the footer and removal view of a DNF'd or DQ'd competitor, and the time
 * checks before a review.
 */
import { useRef, type ReactNode } from 'react';
import { useNavigation, useRoute } from '@react-navigation/native';

import { useScreenContext } from '../../../context';
import type { JsonMap, ScoringArguments } from '../../../models';
import * as utils from '../../../utils';
import type { StringField } from '../../../utils/hitFactor';
import { CancelBar, DnfDqView, showConfirmCancelDialog } from './EntryFrame';

export type EntryView = 'entry' | 'dnf' | 'dq';

export const INCOMPLETE_TEXT =
  'The score submitted is incomplete and needs to be fixed.\n\nFix the incomplete score to proceed to review.';
export const ABNORMAL_TEXT =
  'The score submitted is considered abnormal for the current match scoring type.\n\nAre you sure the score is correct?';

export function showEntryFailure(text: string): void {
  utils.showMessage(null, text, utils.messageColors.red, utils.messageIcons.error);
}

/** The route of an entry screen: its stage, squad and competitor, and how it closes. */
export function useEntryRoute() {
  const context = useScreenContext();
  const navigation = useNavigation();
  const route = useRoute();
  const args = utils.routeArgs<ScoringArguments>(route.params) as ScoringArguments;
  const close = () => {
    if (navigation.canGoBack()) {
      navigation.goBack();
    }
  };
  const cancel = async () => {
    if (await showConfirmCancelDialog()) {
      close();
    }
  };
  return {
    context,
    args,
    stage: args.stage,
    squad: args.squad ?? null,
    comp: args.competitor as JsonMap,
    close,
    cancel,
  };
}

/** The footer: the entry's own buttons, or only "Cancel" on the removal view. */
export function entryFooter(view: EntryView, buttons: ReactNode, close: () => void): ReactNode {
  return view === 'entry' ? buttons : <CancelBar onCancel={close} />;
}

/** The removal view of a DNF'd or DQ'd competitor: "Remove" opens RemoveDNF or RemoveDQ. */
export function RemovalView({
  kind,
  context,
  args,
}: {
  kind: 'dnf' | 'dq';
  context: ReturnType<typeof useScreenContext>;
  args: ScoringArguments;
}) {
  return (
    <DnfDqView
      kind={kind}
      onRemove={() =>
        utils.pushNextScreen(context, kind === 'dnf' ? 'RemoveDNF' : 'RemoveDQ', args)
      }
    />
  );
}

/**
 * False, with the failure shown, when the time is zero or (on a stage of several strings) a
 * string's time is zero; the strings screen then opens to fix it.
 */
export function timesReadyForReview(
  time: string,
  isOneString: boolean,
  stringFields: StringField[],
  openStrings: () => unknown,
): boolean {
  if (utils.isZeroTime(time)) {
    showEntryFailure(utils.TIME_ZERO_TEXT);
    return false;
  }
  if (!isOneString && stringFields.some(field => utils.isZeroTime(field.time))) {
    openStrings();
    showEntryFailure(utils.STRING_TIME_ZERO_TEXT);
    return false;
  }
  return true;
}

/** "Incomplete Score": the score must be fixed before its review. */
export function showIncompleteScore(): Promise<boolean> {
  return utils.showConfirmDialog({
    title: 'Incomplete Score',
    text: INCOMPLETE_TEXT,
    confirmLabel: 'OK',
  });
}

/** "Confirm Score" for an abnormal score: true when confirmed and the screen is still open. */
export async function confirmAbnormalScore(
  context: ReturnType<typeof useScreenContext>,
): Promise<boolean> {
  const confirmed = await utils.showConfirmDialog({ title: 'Confirm Score', text: ABNORMAL_TEXT });
  return confirmed && context.mounted();
}

/**
 * Runs one review check at a time: a second tap while a dialog is up does nothing, and so does a
 * tap while the screen is covered (the second tap of a double tap, as the review slides in).
 */
export function useOneReviewAtATime() {
  const reviewing = useRef(false);
  const navigation = useNavigation();
  return async (check: () => Promise<void>) => {
    if (reviewing.current || !navigation.isFocused()) {
      return;
    }
    reviewing.current = true;
    try {
      await check();
    } finally {
      reviewing.current = false;
    }
  };
}
