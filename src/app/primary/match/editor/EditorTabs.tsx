import { useRef, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { SegmentedTabs } from '../../../widgets/SegmentedTabs';

import { useScale } from '../../../../platform/scale';

/**
 * The tab bar of the match editor and of the squads/stages editor: the selected tab is a block
 * in the app blue with white text (`rounded` rounds it), the other tab's text is dark grey.
 * Only a tap changes the tab; the pages cannot be swiped.
 */
export function EditorTabs({
  labels,
  index,
  onSelect,
  rounded,
}: {
  labels: string[];
  index: number;
  onSelect: (index: number) => void;
  rounded?: boolean;
}) {
  const scale = useScale();
  return (
    <SegmentedTabs
      labels={labels}
      index={index}
      onSelect={onSelect}
      testIDOf={label => `editor-tab-${label}`}
      tabRadius={rounded ? 10 : 0}
      tabStyle={{ paddingVertical: scale.h(14) }}
      style={{
        padding: scale.w(rounded ? 8 : 0),
        gap: scale.w(rounded ? 8 : 0),
        marginHorizontal: scale.w(rounded ? 16 : 0),
        marginTop: scale.h(rounded ? 12 : 0),
        borderRadius: scale.r(rounded ? 12 : 0),
      }}
    />
  );
}

/**
 * The pages of a tab bar: every page that has been shown stays mounted (and keeps its state)
 * while another one is in front; a page is created the first time it is shown.
 */
export function TabPages({ index, pages }: { index: number; pages: ReactNode[] }) {
  const shown = useRef(new Set<number>()).current;
  shown.add(index);
  return (
    <View style={styles.pages}>
      {pages.map((page, i) =>
        shown.has(i) ? (
          <View key={i} style={[styles.page, i !== index && styles.hidden]}>
            {page}
          </View>
        ) : null,
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  pages: { flex: 1 },
  page: { flex: 1 },
  hidden: { display: 'none' },
});
