/*
 * Turns a list of entries into SetupCards inside a scrolling page, without knowing what an entry
 * holds. The caller supplies the title, the key and the actions as functions, and each row hands
 * its own entry back to them. Nothing is kept here, so the cards follow whatever `items` holds at
 * the next render, in the order given.
 */
import { ScrollView, StyleSheet } from 'react-native';

import { useScale } from '../../../../platform/scale';
import { colors } from '../../../constants';
import type { JsonMap } from '../../../models';
import type { IconName } from '../../../widgets/Icon';
import { RowMenu } from '../../../widgets/RowMenu';
import { SetupCard } from './SetupCard';

/**
 * The list of one tab of the squads/stages editor: one card per entry with a three-dot menu
 * ("Edit", "Delete"), or, when there is none, one card that adds the first entry.
 */
export function SetupList({
  kind,
  items,
  icon,
  titleOf,
  keyOf,
  empty,
  onAdd,
  onEdit,
  onDelete,
}: {
  /** "squad" or "stage": the start of the testIDs. */
  kind: string;
  items: JsonMap[];
  icon: IconName;
  titleOf: (item: JsonMap) => string;
  /**
   * Keys must differ between entries, as React matches rows by them; the index lets a caller fall
   * back on the position when an entry has no id.
   */
  keyOf: (item: JsonMap, index: number) => string;
  empty: { title: string; subtitle: string };
  onAdd: () => void;
  onEdit: (item: JsonMap) => void;
  /**
   * Called as soon as "Delete" is chosen; asking the user or refusing is left to the caller.
   */
  onDelete: (item: JsonMap) => void;
}) {
  const scale = useScale();
  return (
    <ScrollView
      style={styles.page}
      contentContainerStyle={{ paddingBottom: scale.h(16) }}
      testID={`${kind}-list`}>
      {items.length === 0 ? (
        <SetupCard
          icon="plus-circle-outline"
          title={empty.title}
          subtitle={empty.subtitle}
          testID={`${kind}-add-first`}
          onPress={onAdd}
        />
      ) : (
        items.map((item, index) => {
          // The key follows the entry, but the testIDs follow the position: with `kind` "squad"
          // the first row is "squad-row-0", and once it is deleted the next squad takes that
          // testID.
          const key = keyOf(item, index);
          const title = titleOf(item);
          return (
            <SetupCard
              key={key}
              icon={icon}
              title={title}
              testID={`${kind}-row-${index}`}
              onPress={() => onEdit(item)}
              trailing={
                <RowMenu
                  label={`${title} menu`}
                  testID={`${kind}-menu-${index}`}
                  items={[
                    {
                      key: 'edit',
                      title: 'Edit',
                      icon: 'pencil',
                      testID: `${kind}-edit-${index}`,
                      // Same action as a tap on the card, so any refusal in the caller's `onEdit`
                      // covers both ways in.
                      onPress: () => onEdit(item),
                    },
                    {
                      key: 'delete',
                      title: 'Delete',
                      icon: 'delete',
                      testID: `${kind}-delete-${index}`,
                      onPress: () => onDelete(item),
                    },
                  ]}
                />
              }
            />
          );
        })
      )}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.grey100 },
});
