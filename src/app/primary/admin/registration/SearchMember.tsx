/*
 * Filters the member list on each change of the text and hands the tapped member to the
 * 'AddSearchMember' screen. The parsed list waits in a ref filled by an effect, while the query
 * and the results found for it are state and change together. Nothing is stored here: the tap
 * passes on just an id and two names.
 */
import { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { font } from '../../../../platform/fonts';
import { useScale } from '../../../../platform/scale';
import { useScreenContext } from '../../../context';
import type { JsonMap } from '../../../models';
import * as utils from '../../../utils';
import type { AddMemberArguments } from './AddSearchMember';
import { FormTextField } from '../../../widgets/FormFields';
import { shownText as text } from '../../../utils/text';

/**
 * The member search of the add-competitor screen: while the official types, it shows at most
 * 15 members of the member list found by id or name; a tap registers that member on a screen
 * of its own. The member list is read once, when the search is opened.
 */
export function SearchMember() {
  const context = useScreenContext();
  const scale = useScale();
  const [query, setQuery] = useState('');
  const [results, setResults] = useState<JsonMap[]>([]);
  // A ref, since filling it changes nothing on the screen. It is empty until the effect has run,
  // and later changes to the stored member list do not reach it while the context stays the same.
  const memberList = useRef<JsonMap[]>([]);

  useEffect(() => {
    memberList.current = utils.parseMembers(context);
  }, [context]);

  const onChangeText = (value: string) => {
    // An emptied field clears the results without a search. Both setters run in one event and so
    // give one render, which keeps the results and the empty text on the same query.
    setResults(value === '' ? [] : utils.searchMembersList(memberList.current, value));
    setQuery(value);
  };

  const open = (member: JsonMap) => {
    // A missing field becomes null, so all three keys are present: a member without lname gives
    // lastName null. The casts convert nothing; a value goes on as the list holds it.
    const args: AddMemberArguments = {
      memberId: member.memberid === undefined ? null : (member.memberid as string | null),
      firstName: member.fname === undefined ? null : (member.fname as string | null),
      lastName: member.lname === undefined ? null : (member.lname as string | null),
    };
    utils.pushNextScreen(context, 'AddSearchMember', args);
  };

  const card = {
    borderRadius: scale.r(10),
    paddingHorizontal: scale.w(20),
    paddingVertical: scale.h(14),
    marginTop: scale.h(10),
  };

  // With 'handled', a tap on a result works while the keyboard is up instead of just closing it.
  // The result keys carry the index, because ids may repeat or be absent. The card for no results
  // gets the query, to tell an empty field from a search that found nobody.
  return (
    <ScrollView
      testID="member-search"
      keyboardShouldPersistTaps="handled"
      contentContainerStyle={{ padding: scale.w(20), paddingBottom: scale.h(60) }}>
      <FormTextField
        testID="member-search-input"
        label="Member ID / Name"
        placeholder="Search by Member ID / Name"
        value={query}
        onChangeText={onChangeText}
        autoCorrect={false}
        autoCapitalize="none"
        keyboardType="visible-password"
        contextMenuHidden
        returnKeyType="next"
      />
      {results.length > 0 ? (
        results.map((member, index) => (
          <Pressable
            key={`${text(member.memberid)}-${index}`}
            accessibilityRole="button"
            accessibilityLabel={`${text(member.fname)} ${text(member.lname)}`}
            testID={`member-result-${index}`}
            onPress={() => open(member)}
            style={({ pressed }) => [styles.card, card, pressed && styles.pressed]}>
            <Text numberOfLines={1} style={[styles.title, { fontSize: scale.sp(18) }]}>
              {`${text(member.fname)} ${text(member.lname)}`}
            </Text>
            <Text numberOfLines={1} style={[styles.subtitle, { fontSize: scale.sp(14) }]}>
              {text(member.memberid)}
            </Text>
          </Pressable>
        ))
      ) : (
        <View style={[styles.card, card]} testID="member-search-empty">
          <Text style={[styles.empty, { fontSize: scale.sp(16) }]}>
            {utils.memberSearchEmptyText(query)}
          </Text>
        </View>
      )}
    </ScrollView>
  );
}

/**
 * In the results' style array `pressed` stands after `card`, so its background wins while a finger
 * is down.
 */
const styles = StyleSheet.create({
  card: { backgroundColor: '#FFFFFF', borderWidth: 1, borderColor: '#BDBDBD' },
  pressed: { backgroundColor: '#EEF0FF' },
  title: { ...font('bold'), color: '#000000' },
  subtitle: { ...font(), color: '#000000' },
  empty: { ...font('bold'), color: '#000000', textAlign: 'center' },
});
