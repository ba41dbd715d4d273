import { useRef, useState, type ReactNode } from 'react';
import { Keyboard } from 'react-native';

import type { ScreenContext } from '../../../context';
import type { JsonMap, MultiSelectArguments, SelectArguments } from '../../../models';
import * as utils from '../../../utils';
import { PickerField, useOneAtATime } from '../../../widgets/FormFields';
import { shownText as text } from '../../../utils/text';

/** The choices both competitor forms offer and hold. */
export interface ChoiceForm {
  divisions: JsonMap[];
  squads: JsonMap[];
  categoryOptions: unknown[];
  powerFactors: JsonMap[];
  division: JsonMap | null;
  squad: JsonMap | null;
  categories: unknown[];
  powerFactor: JsonMap | null;
}

export type OpenPicker<F> = <T>(
  screen: string,
  pickerArgs: SelectArguments | MultiSelectArguments,
  apply: (value: T, current: F) => F,
) => void;

/**
 * The values of a competitor form, kept in state and in a ref (pickers read the values of the
 * moment they return), and `openPicker`: it opens a picker, one at a time, and a result changes
 * the form unless the picker was cancelled or the screen has closed. `onSet` sees each new form.
 */
export function useChoiceForm<F>(context: ScreenContext, onSet?: (next: F) => void) {
  const pick = useOneAtATime();
  const [form, setFormState] = useState<F | null>(null);
  const formRef = useRef<F | null>(null);

  const setForm = (next: F) => {
    formRef.current = next;
    setFormState(next);
    onSet?.(next);
  };

  function openPicker<T>(
    screen: string,
    pickerArgs: SelectArguments | MultiSelectArguments,
    apply: (value: T, current: F) => F,
  ) {
    pick(async () => {
      const result = await utils.pushForResult<T>(screen, pickerArgs);
      Keyboard.dismiss();
      const current = formRef.current;
      if (result === undefined || result === null || current === null || !context.mounted()) {
        return;
      }
      setForm(apply(result, current));
    });
  }

  return { form, formRef, setForm, openPicker };
}

/**
 * The picker fields of a competitor form: the squad (when the match has squads), the division,
 * the categories, the class field the form brings, and the power factor in a hit-factor match.
 */
export function ChoiceFields<F extends ChoiceForm>({
  form,
  openPicker,
  changeDivision,
  classField,
  isHF,
}: {
  form: F;
  openPicker: OpenPicker<F>;
  changeDivision: (division: JsonMap, current: F) => F;
  classField: ReactNode;
  isHF: boolean;
}) {
  return (
    <>
      {form.squads.length > 0 ? (
        <PickerField
          label="Squad"
          testID="field-squad"
          value={text(form.squad?.squadNumber)}
          onPress={() =>
            openPicker<JsonMap>(
              'SquadSelect',
              { title: 'Select Squad', selected: form.squad, options: form.squads },
              (squad, current) => ({ ...current, squad }),
            )
          }
        />
      ) : null}
      <PickerField
        label="Division"
        testID="field-division"
        value={text(form.division?.name)}
        onPress={() =>
          openPicker<JsonMap>(
            'DivisionSelect',
            { title: 'Select Division', selected: form.division, options: form.divisions },
            changeDivision,
          )
        }
      />
      <PickerField
        label="Category"
        testID="field-category"
        value={utils.processCategoryText(form.categories)}
        onPress={() =>
          openPicker<unknown[]>(
            'CategoriesSelect',
            { title: 'Select Category', selected: form.categories, options: form.categoryOptions },
            (categories, current) => ({ ...current, categories }),
          )
        }
      />
      {classField}
      {isHF ? (
        <PickerField
          label="Power Factor"
          testID="field-power-factor"
          value={text(form.powerFactor?.name)}
          onPress={() =>
            openPicker<JsonMap>(
              'PowerFactorSelect',
              {
                title: 'Select Power Factor',
                selected: form.powerFactor,
                options: form.powerFactors,
              },
              (powerFactor, current) => ({ ...current, powerFactor }),
            )
          }
        />
      ) : null}
    </>
  );
}
