/*
 * Lists the matches it was handed and turns the chosen one into the stored, current match. The
 * token decides the road: with one, the entry is a summary and the full match is fetched by its
 * id; with an empty one, the entry already is the full match. Both roads then share the same
 * steps: duplicate check, conversion, save, selection and navigation. The screen can be closed
 * during any wait, so context.mounted() is asked before the user interface is touched again.
 */
import { useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useNavigation, useRoute } from '@react-navigation/native';

import { font } from '../../../platform/fonts';
import { useScale } from '../../../platform/scale';
import { colors } from '../../constants';
import { useScreenContext, type ScreenContext } from '../../context';
import type { JsonMap } from '../../models';
import * as storage from '../../storage';
import * as utils from '../../utils';
import { AppBar } from '../../widgets/AppBar';
import { BottomBar, RoundButton } from '../../widgets/BottomBar';
import { Icon } from '../../widgets/Icon';
import { CardTexts } from '../../widgets/Tile';

/**
 * The download screen's argument: the login token and the official's match list, or an empty
 * token and the one match a download PIN fetched.
 */
export interface DownloadMatchArguments {
  token: string;
  /**
   * Entries come from the server unchecked, so isMap is applied before a field of one is read.
   */
  matches: unknown[];
}

/** Routes popped after a download: this screen, the login or PIN screen, the method, add-match. */
export const DOWNLOAD_POP_COUNT = 4;

/**
 * typeof gives 'object' for null and for arrays too, so both are ruled out by hand; reading a
 * field of null would throw.
 */
function isMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A list entry's start date as "MM-dd-yyyy" (a date with a zone in UTC); "" when it is none. */
export function entryDate(entry: unknown): string {
  // For example, 2025-05-03T01:15:00+02:00 is 23:15 UTC on the day before and gives "05-02-2025".
  const day = utils.storedDateDay(isMap(entry) ? entry.startDate : undefined);
  return day ? utils.formatUs(day, 'MM-dd-yyyy') : '';
}

function ignoreTap(): void {}

function failed(context: ScreenContext, text: string, color: string): void {
  utils.showMessage(context, text, color, utils.messageIcons.error);
}

/**
 * Offers the matches to download; "Download" fetches the chosen one (login road), refuses a
 * match already on the phone, stores it as the current match and leaves: into the shell for the
 * phone's first match, otherwise back to the match list.
 */
export function DownloadMatch() {
  const context = useScreenContext();
  const scale = useScale();
  const navigation = useNavigation();
  const route = useRoute();
  const downloadArguments = utils.routeArgs<DownloadMatchArguments>(route.params);
  // A missing argument or a list of another type becomes an empty list, which shows "No Matches
  // Available" instead of throwing.
  const matches = Array.isArray(downloadArguments?.matches) ? downloadArguments.matches : [];
  // Holds the entry itself, not its index, and is compared by identity; null means that nothing is
  // chosen.
  const [selectedMatch, setSelectedMatch] = useState<unknown>(null);
  const [isLoading, setIsLoading] = useState(false);
  // State changes only with the next render, so two quick taps could both see isLoading as false.
  // The ref changes at once and is what the handlers read; the state only drives the look of the
  // button.
  const loading = useRef(false);

  const setLoading = (value: boolean) => {
    loading.current = value;
    setIsLoading(value);
  };

  // Expects loading to be set already. An early exit on an open screen clears it so that the user
  // can try again; the successful end leaves it set, because the screen is left.
  const startDownload = async (chosen: unknown) => {
    const token = downloadArguments?.token ?? '';
    let serverMatch: unknown;
    if (token !== '') {
      const answer = await utils.initDownloadMatch(token, isMap(chosen) ? chosen.matchid : null);
      if (!context.mounted()) {
        return;
      }
      if (answer === null) {
        failed(context, 'Download unsuccessful', utils.messageColors.redAccent);
        setLoading(false);
        return;
      }
      // The match sits in the answer as data.matches[0]. An empty list gives undefined, which the
      // isMap check below reports as an unsuccessful download.
      const data = answer.data;
      const list = isMap(data) ? data.matches : undefined;
      serverMatch = Array.isArray(list) ? list[0] : undefined;
    } else {
      serverMatch = chosen;
    }
    if (!isMap(serverMatch)) {
      failed(context, 'Download unsuccessful', utils.messageColors.redAccent);
      setLoading(false);
      return;
    }
    // Comes before the conversion and the write, so a match already on the phone stays exactly as
    // it was.
    if (await utils.checkIfMatchExists(serverMatch, true)) {
      if (context.mounted()) {
        failed(context, 'Match already exists', utils.messageColors.redAccent);
        setLoading(false);
      }
      return;
    }
    if (!context.mounted()) {
      return;
    }
    let match: JsonMap;
    // The conversion throws on data it cannot use, such as a club that is null. It runs before any
    // write, so a bad match leaves nothing behind.
    try {
      match = utils.buildDownloadedMatch(serverMatch);
    } catch {
      failed(context, 'Download unsuccessful', utils.messageColors.redAccent);
      setLoading(false);
      return;
    }
    // Has to be asked before the save: once this match is stored, the phone's first match can no
    // longer be told from a later one.
    const initial = await utils.isInitial();
    if (!context.mounted()) {
      return;
    }
    const text = JSON.stringify(match);
    // Asked again with the id of the converted match; an id that is already stored takes the edit
    // path instead of being added.
    const saved = (await utils.isMatchExisting(match.matchId))
      ? storage.editMatch(text)
      : storage.addMatch(text);
    // The code below can return before anything waits for this promise, and a rejection would then
    // be reported as unhandled. awaitSave gets the original promise, so it still sees the failure.
    saved.catch(() => undefined);
    if (!context.mounted()) {
      return;
    }
    context.provider.updateMatch(match);
    utils.selectMatch(match).catch(() => undefined);
    // The success waits for the match to be written. A refused write is told instead; the app
    // holds the match, and the store writes it again by itself.
    const stored = await utils.awaitSave(context, saved);
    if (!context.mounted()) {
      return;
    }
    utils.setCurrentMatch(context).catch(() => undefined);
    if (stored === 'stored') {
      utils.showMessage(
        context,
        'Successfully downloaded match',
        utils.messageColors.green,
        utils.messageIcons.success,
      );
    }
    if (initial) {
      // The first match: the shell becomes the only screen (one shell, one sync host).
      utils.resetTo('Primary');
    } else {
      // From MatchList, AddMatch, AddMatchDownload, Login, DownloadMatch, four pops leave
      // MatchList on top. The PIN road is equally deep, with DownloadMatchPin in place of Login,
      // so a route added to either road changes the count.
      utils.popScreens(DOWNLOAD_POP_COUNT);
    }
  };

  const downloadMatch = () => {
    if (loading.current) {
      return;
    }
    // Checked before loading is set, so a tap without a choice sends nothing and leaves the button
    // usable.
    if (selectedMatch === null) {
      failed(context, 'Select a match to download', utils.messageColors.red);
      return;
    }
    setLoading(true);
    startDownload(selectedMatch);
  };

  const cancel = () => {
    if (!loading.current && navigation.canGoBack()) {
      navigation.goBack();
    }
  };

  // Unlike "Cancel", the app bar's arrow works during a download. Leaving unmounts the screen, and
  // the running download ends at its next mounted check.
  const back = () => {
    if (navigation.canGoBack()) {
      navigation.goBack();
    }
  };

  return (
    <View style={styles.screen} testID="download-match">
      <AppBar title="Download Match" onBack={back} />
      <ScrollView
        style={styles.scroll}
        contentContainerStyle={{ padding: scale.w(16), gap: scale.h(10) }}
        bounces
        alwaysBounceVertical>
        {matches.length === 0 ? (
          <View style={[styles.card, { borderRadius: scale.r(10), padding: scale.w(20) }]}>
            <Text style={[styles.empty, { fontSize: scale.sp(18) }]}>No Matches Available</Text>
          </View>
        ) : (
          matches.map((entry, index) => {
            const selected = entry === selectedMatch;
            const name = isMap(entry) && typeof entry.matchName === 'string' ? entry.matchName : '';
            return (
              <Pressable
                key={index}
                accessibilityRole="button"
                accessibilityLabel={name}
                accessibilityState={{ selected }}
                testID={`download-entry-${index}`}
                onPress={() => {
                  // A change during a download would mark another entry than the one being
                  // fetched.
                  if (!loading.current) {
                    setSelectedMatch(selected ? null : entry);
                  }
                }}
                style={[
                  styles.card,
                  styles.row,
                  {
                    borderRadius: scale.r(10),
                    paddingHorizontal: scale.w(20),
                    paddingVertical: scale.h(14),
                  },
                ]}>
                <CardTexts
                  title={name}
                  subtitle={entryDate(entry) || ' '}
                  titleSize={18}
                  style={styles.texts}
                />
                {/* The mark takes its own taps and does nothing with them. */}
                <Pressable
                  onPress={ignoreTap}
                  style={{ opacity: selected ? 1 : 0 }}
                  testID={`download-check-${index}`}>
                  <Icon name="check-circle" size={scale.sp(28)} color={colors.primary} />
                </Pressable>
              </Pressable>
            );
          })
        )}
      </ScrollView>
      <BottomBar>
        {matches.length === 0 ? (
          <RoundButton label="Cancel" outlined onPress={back} testID="download-cancel" />
        ) : (
          <>
            <RoundButton label="Cancel" outlined onPress={cancel} testID="download-cancel" />
            <RoundButton
              label="Download"
              loading={isLoading}
              onPress={downloadMatch}
              testID="download-submit"
            />
          </>
        )}
      </BottomBar>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.grey100 },
  scroll: { flex: 1 },
  card: { backgroundColor: colors.white, borderWidth: 1, borderColor: '#BDBDBD' },
  row: { flexDirection: 'row', alignItems: 'center' },
  texts: { flex: 1, marginRight: 12 },
  empty: { ...font('bold'), color: colors.black, textAlign: 'center' },
});
