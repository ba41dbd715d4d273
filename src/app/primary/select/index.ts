import type { ComponentType } from 'react';

import {
  CategoriesSelect,
  ClassSelect,
  ClubSelect,
  DivisionSelect,
  DivisionsSelect,
  DQPenaltySelect,
  MatchTypeSelect,
  PowerFactorSelect,
  RangeSelect,
  ScoringTypeSelect,
  SquadSelect,
  TypeSelect,
} from './pickers';

export * from './pickers';
export { PickerPage, type PickerRow } from './PickerPage';

/** The picker screens by route name; open them with `utils.pushForResult(name, args)`. */
export const selectScreens: Record<string, ComponentType<object>> = {
  MatchTypeSelect,
  ScoringTypeSelect,
  ClubSelect,
  RangeSelect,
  DivisionSelect,
  PowerFactorSelect,
  SquadSelect,
  ClassSelect,
  TypeSelect,
  DQPenaltySelect,
  DivisionsSelect,
  CategoriesSelect,
};
