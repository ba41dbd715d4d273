import { useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { IconButton, Menu } from 'react-native-paper';

import { useScale } from '../../../../platform/scale';
import { colors } from '../../../constants';
import type { JsonMap } from '../../../models';
import type { IconName } from '../../../widgets/Icon';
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
  keyOf: (item: JsonMap, index: number) => string;
  empty: { title: string; subtitle: string };
  onAdd: () => void;
  onEdit: (item: JsonMap) => void;
  onDelete: (item: JsonMap) => void;
}) {
  const scale = useScale();
  const [menuFor, setMenuFor] = useState<string | null>(null);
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
          const key = keyOf(item, index);
          const title = titleOf(item);
          const choose = (action: (entry: JsonMap) => void) => () => {
            setMenuFor(null);
            action(item);
          };
          const menuButton = (
            <IconButton
              icon="dots-vertical"
              iconColor={colors.tileArrow}
              accessibilityLabel={`${title} menu`}
              testID={`${kind}-menu-${index}`}
              onPress={() => setMenuFor(key)}
            />
          );
          return (
            <SetupCard
              key={key}
              icon={icon}
              title={title}
              testID={`${kind}-row-${index}`}
              onPress={() => onEdit(item)}
              trailing={
                // The menu exists only while open: it then shows at once, from its first frame.
                menuFor === key ? (
                  <Menu
                    visible
                    onDismiss={() => setMenuFor(null)}
                    contentStyle={styles.menu}
                    anchor={menuButton}>
                    <Menu.Item
                      leadingIcon="pencil"
                      title="Edit"
                      testID={`${kind}-edit-${index}`}
                      onPress={choose(onEdit)}
                    />
                    <Menu.Item
                      leadingIcon="delete"
                      title="Delete"
                      testID={`${kind}-delete-${index}`}
                      onPress={choose(onDelete)}
                    />
                  </Menu>
                ) : (
                  menuButton
                )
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
  menu: { backgroundColor: colors.white },
});
