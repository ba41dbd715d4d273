/*
 * Shows the competitors of the provider's current match and sends each tap on to an editor, a
 * confirm dialog or the class check. The list is not copied into state: each render reads it from
 * the provider's match, so a change to that object shows up with the next render. Deleting, DNF
 * and the class check all wait for a result and then choose a message by it, staying quiet when it
 * says the change is unsaved. The rows are memoised and get callbacks that find the newest
 * handlers through a ref. Leaving to "Admin" takes two steps, first a state change and then an
 * effect that pops the screen.
 */
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { useNavigation, useRoute } from '@react-navigation/native';

import { font } from '../../../../platform/fonts';
import { useScale } from '../../../../platform/scale';
import { colors } from '../../../constants';
import { useScreenContext, type ScreenContext } from '../../../context';
import type { JsonMap } from '../../../models';
import { useAppProviderListen } from '../../../providerListen';
import * as utils from '../../../utils';
import { COMPETITOR_GONE_TEXT } from '../../../utils/checkin';
import { AppBar } from '../../../widgets/AppBar';
import { BottomBar, RoundButton } from '../../../widgets/BottomBar';
import type { IconName } from '../../../widgets/Icon';
import { LoadingSpinner } from '../../../widgets/LoadingSpinner';
import { RowCard } from '../../../widgets/RowCard';
import { RowMenu } from '../../../widgets/RowMenu';
import { Tile } from '../../../widgets/Tile';
import { useRefuseBack } from '../../../widgets/useRefuseBack';
import type { RegistrationArguments } from '../../home/Home';
import { showFailure, showSuccess } from './feedback';

export const DELETE_TEXT =
  "Are you sure you want to delete this competitor?\n\nDeleting this competitor will erase them forever and can't be undone.";
export const DNF_TEXT =
  'Are you sure you want to DNF this competitor?\n\nThis will mark their remaining not scored stages as Did Not Finish.';
/**
 * Shown when the deletion answers 'scored', which can come after the menu offered "Delete", since
 * the row's menu is built from the scores known when it was drawn.
 */
export const COMPETITOR_SCORED = 'Scored competitors cannot be deleted';

/**
 * Keyed by the whole RowAction type, so a new action without a title and icon does not compile.
 * Which items a row gets, and in which order, comes from utils.rowActions and not from this table.
 */
const MENU_ITEMS: Record<utils.RowAction, { title: string; icon: IconName }> = {
  edit: { title: 'Edit', icon: 'pencil' },
  delete: { title: 'Delete', icon: 'delete-forever' },
  dnf: { title: 'DNF', icon: 'cancel' },
};

/**
 * Gives undefined for an entry that is not an object, so such an entry compares equal before and
 * after the class check and is not counted as changed.
 */
function classOf(entry: unknown): unknown {
  return typeof entry === 'object' && entry !== null ? (entry as JsonMap).class : undefined;
}

function openAddCompetitor(context: ScreenContext): void {
  utils.pushNextScreen(context, 'AddCompetitor', false);
}

/**
 * Hands over the competitor object itself, not its id or index.
 */
function openEditor(context: ScreenContext, competitor: JsonMap): void {
  utils.pushNextScreen(context, 'EditCompetitor', competitor);
}

/**
 * The competitors registered in the current match: add, edit, delete (without scores) or DNF
 * (with scores), and the class check against the league's member list. Back is refused: the
 * left bottom button ("Home" or "Admin") is the way out.
 */
export function Registration() {
  const provider = useAppProviderListen();
  const context = useScreenContext();
  const navigation = useNavigation();
  const route = useRoute();
  const scale = useScale();
  const args = utils.routeArgs<RegistrationArguments>(route.params);
  // Compared strictly with true, so missing arguments count as not coming from home and the left
  // button reads "Admin".
  const fromHome = args?.fromHome === true;
  const [loading, setLoading] = useState(false);
  // The counter's value is never read; raising it forces a render that reads the provider's match
  // again.
  const [, setRedraw] = useState(0);
  const rowTap = utils.useRowTaps();
  // A ref and not state, because a second tap can arrive before a state change has been rendered,
  // while a ref holds its new value at once.
  const verifying = useRef(false);
  const [leaving, setLeaving] = useState(false);

  // Stands before the effect below on purpose: effects of one component run in the order of their
  // hooks, so any effect in here sees `leaving` before goBack is called.
  useRefuseBack(!leaving);
  // "Admin" pops the screen once the refusal of back has been lifted.
  useEffect(() => {
    if (leaving && navigation.canGoBack()) {
      navigation.goBack();
    }
  }, [leaving, navigation]);

  const match = provider.match;
  // Entries that are null or not objects get no row and are not counted. For [a, null, b] the list
  // shows two rows with indexes 0 and 1, although b is at 2 in the match's own array, so a row
  // index must not be used to reach into the match.
  const competitors = Array.isArray(match?.competitors)
    ? (match.competitors as unknown[]).filter(
        (entry): entry is JsonMap => typeof entry === 'object' && entry !== null,
      )
    : [];

  // Nothing is touched until the dialog is confirmed. The deletion itself runs inside
  // runRowAction, whose result picks the message.
  const showConfirmDeleteDialog = async (competitor: JsonMap) => {
    if (!(await utils.showConfirmDialog({ text: DELETE_TEXT }))) {
      return;
    }
    // The rows below move up once it is stored: the rest of the taps on "Confirm" reach none.
    const result = await utils.runRowAction(async () => {
      const done = await utils.deleteCompetitor(context, competitor);
      // The screen may have been left while the deletion was awaited, so the redraw is asked for
      // only while it is mounted.
      if (context.mounted()) {
        // Drawn now, under the cover, not when the reload comes in.
        setRedraw(n => n + 1);
      }
      return done;
    });
    if (result === 'unsaved' || result === 'earlierWaits') {
      // Told as not saved on this phone yet.
      return;
    }
    // With the two waiting results gone, 'deleted' is the one success; 'scored' gets its own text
    // and whatever remains is told as the competitor being gone.
    if (result === 'deleted') {
      showSuccess(context, 'Successfully deleted competitor');
    } else {
      showFailure(context, result === 'scored' ? COMPETITOR_SCORED : COMPETITOR_GONE_TEXT);
    }
  };

  const showConfirmDnfDialog = async (competitor: JsonMap) => {
    if (!(await utils.showConfirmDialog({ text: DNF_TEXT }))) {
      return;
    }
    const done = await utils.processDNFRest(context, competitor);
    // Must come before the truth test below: 'unsaved' is a non-empty string and would otherwise
    // be reported as a success.
    if (done === 'unsaved') {
      return;
    }
    if (done) {
      showSuccess(context, "Successfully dnf'd competitor");
    } else {
      showFailure(context, COMPETITOR_GONE_TEXT);
    }
  };

  // Fetches the member list, sets the classes from it on the match's competitors, then stores
  // those that changed. A fetch that fails leaves the match as it was.
  const verifyClasses = async () => {
    if (verifying.current) {
      return;
    }
    // Set before the first await, so a second tap in the same moment already returns above.
    verifying.current = true;
    setLoading(true);
    try {
      const fetched = await utils.initMembers(context);
      if (!context.mounted()) {
        return;
      }
      if (!fetched) {
        showFailure(context, 'Verify classes failed');
        return;
      }
      // Read again after the fetch, because the match seen by the render that made this handler
      // may have been replaced or closed during the wait.
      const current = provider.match;
      if (current === null) {
        return;
      }
      const list: unknown[] = Array.isArray(current.competitors) ? current.competitors : [];
      const matchType = current.matchType as JsonMap | null | undefined;
      // Taken before applyMemberClasses changes the list in place; afterwards the old values could
      // not be told from the new ones. With classes U, A before and B, A after, `changed` holds
      // just the first entry. The comparison goes by index, so the list must keep its order and
      // length in between.
      const classes = list.map(classOf);
      utils.applyMemberClasses(list, utils.parseMembers(context), matchType?.id);
      current.competitors = list;
      // Only the competitors whose class is another value now are encoded again.
      const changed = list.filter((entry, i) => classOf(entry) !== classes[i]);
      const stored = await utils.storeChangedMatch(context, current, { competitors: changed });
      // A null result ends the check without a message. Any other result goes on to
      // setCurrentMatch, but success is announced for 'stored' alone.
      if (stored === null) {
        return;
      }
      // Not awaited, and a rejection is swallowed, so a failure here neither holds up the message
      // nor surfaces as an unhandled rejection.
      utils.setCurrentMatch(context).catch(() => {});
      if (stored === 'stored') {
        showSuccess(context, 'Successfully verified classes');
      }
    } finally {
      // Runs for the early returns and for a throw as well; without it one failed check would
      // block every later one. The ref is cleared even after the screen is gone, the state only
      // while it is mounted.
      verifying.current = false;
      if (context.mounted()) {
        setLoading(false);
      }
    }
  };

  // Whatever is neither 'edit' nor 'delete' falls into the DNF branch, so a new RowAction needs a
  // case of its own here.
  const runAction = (action: utils.RowAction, competitor: JsonMap) => {
    if (action === 'edit') {
      openEditor(context, competitor);
    } else if (action === 'delete') {
      showConfirmDeleteDialog(competitor);
    } else {
      showConfirmDnfDialog(competitor);
    }
  };

  // Of stable identity, so that a row is drawn again only when what it shows changed.
  const latest = useRef({ runAction, context });
  // Written on each render, so a tap on a row that was not redrawn still runs the handlers of the
  // latest render.
  latest.current = { runAction, context };
  // Changes identity only when rowTap does, and then the rows are drawn again.
  const openRow = useCallback(
    (competitor: JsonMap) => rowTap(() => openEditor(latest.current.context, competitor)),
    [rowTap],
  );
  // Needs no dependencies, as it reads everything through the ref. Unlike openRow it does not pass
  // through rowTap.
  const actOnRow = useCallback(
    (action: utils.RowAction, competitor: JsonMap) => latest.current.runAction(action, competitor),
    [],
  );

  const leaveLeft = () => {
    if (fromHome) {
      utils.resetTo('Primary');
    } else {
      // Only raises the flag: back is still refused until a render has passed the new value to
      // useRefuseBack, so goBack has to wait for the effect.
      setLeaving(true);
    }
  };

  // The same measures as in RegistrationRow, which keep the header card in line with the rows;
  // change both together.
  const card = {
    borderRadius: scale.r(10),
    marginHorizontal: scale.w(16),
    marginVertical: scale.h(6),
  };

  let body;
  // Checked first, so the spinner also takes the place of the header and its "Verify Classes"
  // button while a check runs.
  if (loading) {
    body = (
      <View style={styles.centre}>
        <LoadingSpinner size={40} />
      </View>
    );
  } else if (competitors.length === 0) {
    body = (
      <View style={{ paddingTop: scale.h(8) }}>
        <Tile
          title="No Competitors Added"
          subtitle="Tap to add a competitor"
          icon="plus-circle"
          iconColor={colors.primary}
          testID="registration-empty"
          onPress={() => openAddCompetitor(context)}
        />
      </View>
    );
  } else {
    // Part of the list, so with no competitors there is no class check to tap.
    const header = (
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Verify Classes"
        testID="verify-classes"
        onPress={() => verifyClasses()}
        style={[
          styles.card,
          styles.row,
          card,
          { paddingHorizontal: scale.w(20), paddingVertical: scale.h(16) },
        ]}>
        <Text
          testID="competitor-count"
          style={[styles.title, styles.grow, { fontSize: scale.sp(20) }]}>
          {utils.competitorCountText(competitors.length)}
        </Text>
        <View
          style={[
            styles.verifyBox,
            {
              borderRadius: scale.r(8),
              paddingHorizontal: scale.w(12),
              paddingVertical: scale.h(8),
            },
          ]}>
          <Text style={[styles.verifyText, { fontSize: scale.sp(14) }]}>Verify Classes</Text>
        </View>
      </Pressable>
    );
    // The key joins id and index, so duplicate or missing ids still give distinct keys. After a
    // deletion the rows below get new keys: b at index 1 goes from "b-1" to "b-0" and is mounted
    // anew.
    body = (
      <FlatList
        testID="registration-list"
        contentContainerStyle={{ paddingVertical: scale.h(8) }}
        data={competitors}
        keyExtractor={(competitor, index) => `${String(competitor.competitorId)}-${index}`}
        ListHeaderComponent={header}
        initialNumToRender={14}
        maxToRenderPerBatch={10}
        windowSize={5}
        renderItem={({ item, index }) => (
          <RegistrationRow
            competitor={item}
            index={index}
            title={utils.registrationTitle(item)}
            subtitle={utils.registrationSubtitle(item)}
            scored={utils.isScored(item)}
            onOpen={openRow}
            onAction={actOnRow}
          />
        )}
      />
    );
  }

  // The bottom buttons are outside `body`, so leaving and adding stay within reach while loading
  // and with an empty list.
  return (
    <View style={styles.page} testID="registration">
      <AppBar title="Registration" />
      <View style={styles.body}>{body}</View>
      <BottomBar>
        <RoundButton
          label={fromHome ? 'Home' : 'Admin'}
          outlined
          testID="registration-leave"
          onPress={leaveLeft}
        />
        <RoundButton
          label="Add"
          testID="registration-add"
          onPress={() => openAddCompetitor(context)}
        />
      </BottomBar>
    </View>
  );
}

/**
 * One registered competitor: name and "division • class • Squad N", a tap opens the editor and
 * the three-dot menu offers what the competitor's scores allow. `index` is its place in the
 * match's list (the ids of its parts).
 */
const RegistrationRow = memo(function RegistrationCard({
  competitor,
  index,
  title,
  subtitle,
  scored,
  onOpen,
  onAction,
}: {
  competitor: JsonMap;
  index: number;
  /**
   * Title, subtitle and scored come in as plain values, because the class check changes
   * competitors in place: the object stays the same for memo's comparison, and it is the changed
   * text that gets the row drawn again.
   */
  title: string;
  subtitle: string;
  scored: boolean;
  onOpen: (competitor: JsonMap) => void;
  onAction: (action: utils.RowAction, competitor: JsonMap) => void;
}) {
  const scale = useScale();
  const actions = utils.rowActions(scored);
  return (
    <RowCard
      accessibilityLabel={title}
      testID={`competitor-row-${index}`}
      onPress={() => onOpen(competitor)}
      style={[
        styles.card,
        {
          borderRadius: scale.r(10),
          marginHorizontal: scale.w(16),
          marginVertical: scale.h(6),
        },
      ]}
      contentStyle={{ paddingLeft: scale.w(20), paddingVertical: scale.h(6) }}
      pressedStyle={styles.pressed}
      trailing={
        <View style={styles.menu}>
          <RowMenu
            label={`More for ${title}`}
            testID={`competitor-more-${index}`}
            items={actions.map(action => ({
              key: action,
              title: MENU_ITEMS[action].title,
              icon: MENU_ITEMS[action].icon,
              onPress: () => onAction(action, competitor),
            }))}
          />
        </View>
      }>
      <View style={styles.grow}>
        <Text
          numberOfLines={1}
          ellipsizeMode="tail"
          testID={`competitor-title-${index}`}
          style={[styles.title, { fontSize: scale.sp(18) }]}>
          {title}
        </Text>
        <Text
          numberOfLines={1}
          ellipsizeMode="tail"
          testID={`competitor-subtitle-${index}`}
          style={[styles.subtitle, { fontSize: scale.sp(14) }]}>
          {subtitle}
        </Text>
      </View>
    </RowCard>
  );
});

/**
 * Colours and layout that do not depend on the screen; sizes are added inline from useScale.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.grey100 },
  body: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  card: { backgroundColor: '#FFFFFF', borderWidth: 1, borderColor: '#BDBDBD' },
  pressed: { backgroundColor: '#EEF0FF' },
  row: { flexDirection: 'row', alignItems: 'center' },
  menu: { justifyContent: 'center' },
  grow: { flex: 1 },
  title: { ...font('bold'), color: '#000000' },
  subtitle: { ...font(), color: '#000000' },
  verifyBox: { backgroundColor: '#FFFFFF', borderWidth: 1, borderColor: colors.primary },
  verifyText: { ...font('bold'), color: colors.primary },
});
