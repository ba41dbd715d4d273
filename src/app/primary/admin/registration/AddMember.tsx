import { useEffect, useRef } from 'react';
import { Keyboard, ScrollView, type TextInput as NativeTextInput } from 'react-native';

import { useScale } from '../../../../platform/scale';
import { useScreenContext } from '../../../context';
import type { JsonMap } from '../../../models';
import * as utils from '../../../utils';
import { FormTextField, PickerField } from '../../../widgets/FormFields';
import { ChoiceFields, useChoiceForm, type ChoiceForm } from './CompetitorChoices';

/** The class of every competitor registered as a new member. */
export const NEW_MEMBER_CLASS = 'U';

interface Form extends ChoiceForm {
  firstName: string;
  lastName: string;
}

/**
 * The form of a competitor who is not in the member list. It stores nothing itself: it keeps
 * the competitor draft of the provider equal to what it shows, and the add-competitor screen's
 * "Create" builds the competitor from that draft. Every new form starts from its defaults and
 * replaces any earlier draft.
 */
export function AddMember() {
  const context = useScreenContext();
  const scale = useScale();
  const lastNameRef = useRef<NativeTextInput>(null);

  const isHF = utils.isHitFactor(context.provider.match);

  const writeDraft = (values: Form) => {
    utils.updateComp(
      context,
      values.firstName,
      values.lastName,
      values.squad,
      values.division,
      values.categories,
      NEW_MEMBER_CLASS,
      values.powerFactor,
    );
  };

  /** `setForm` shows the values and writes them to the draft. */
  const { form, formRef, setForm, openPicker } = useChoiceForm<Form>(context, writeDraft);

  useEffect(() => {
    const options = utils.competitorOptions(context);
    const division = options.divisions[0] ?? null;
    const powerFactors =
      utils.isHitFactor(context.provider.match) && division
        ? utils.parsePowerFactors(context, options.matchType, division)
        : [];
    setForm({
      firstName: '',
      lastName: '',
      divisions: options.divisions,
      squads: options.squads,
      categoryOptions: options.categoryOptions,
      powerFactors,
      division,
      squad: options.squads[0] ?? null,
      categories: [],
      powerFactor: powerFactors[0] ?? null,
    });
    // Filled once, after the first frame.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const changeDivision = (division: JsonMap, current: Form): Form => {
    if (!utils.isHitFactor(context.provider.match)) {
      return { ...current, division };
    }
    const powerFactors = utils.parsePowerFactors(
      context,
      utils.competitorOptions(context).matchType,
      division,
    );
    return { ...current, division, powerFactors, powerFactor: powerFactors[0] ?? null };
  };

  const changeName = (key: 'firstName' | 'lastName', value: string) => {
    const current = formRef.current;
    if (current) {
      setForm({ ...current, [key]: value });
    }
  };

  if (!form) {
    return null;
  }
  return (
    <ScrollView
      testID="add-member-form"
      keyboardShouldPersistTaps="handled"
      contentContainerStyle={{ padding: scale.w(20), paddingBottom: scale.h(60) }}>
      <FormTextField
        testID="first-name-input"
        label="First Name"
        placeholder="First Name"
        value={form.firstName}
        onChangeText={value => changeName('firstName', value)}
        autoCapitalize="words"
        autoCorrect={false}
        keyboardType="visible-password"
        returnKeyType="next"
        submitBehavior="submit"
        onSubmitEditing={() => lastNameRef.current?.focus()}
      />
      <FormTextField
        ref={lastNameRef}
        testID="last-name-input"
        label="Last Name"
        placeholder="Last Name"
        value={form.lastName}
        onChangeText={value => changeName('lastName', value)}
        autoCapitalize="words"
        autoCorrect={false}
        keyboardType="visible-password"
        returnKeyType="next"
        onSubmitEditing={() => Keyboard.dismiss()}
      />
      <ChoiceFields
        form={form}
        openPicker={openPicker}
        changeDivision={changeDivision}
        isHF={isHF}
        classField={<PickerField label="Class" testID="field-class" value={NEW_MEMBER_CLASS} />}
      />
    </ScrollView>
  );
}
