import { useEffect, useState, type ReactNode } from 'react';
import { Platform, StyleSheet, View, useWindowDimensions, type ViewStyle } from 'react-native';

import { useScale } from '../../../../platform/scale';
import { colors } from '../../../constants';
import { popScreens } from '../../../utils/navigation';
import { AppBar } from '../../../widgets/AppBar';
import { BottomBar, RoundButton } from '../../../widgets/BottomBar';
import { LoadingSpinner } from '../../../widgets/LoadingSpinner';
import { SegmentedTabs } from '../../../widgets/SegmentedTabs';

/**
 * The height of a report screen. In the browser the stack lets a page grow with its content
 * (the document scrolls), which would draw a long table whole and push the bottom bar away: the
 * screen keeps the window's height there, so its table scrolls (and draws) by itself.
 */
export function useScreenFrame(): ViewStyle | null {
  const { height } = useWindowDimensions();
  return Platform.OS === 'web' ? { height, flexGrow: 0, flexShrink: 0, flexBasis: 'auto' } : null;
}

/** A button of a report screen's bottom bar that closes `closes` screens. */
export interface ReturnButton {
  label: string;
  closes: number;
}

/**
 * A report screen: the title bar with the back arrow, the body on light grey, and the bottom
 * bar of return buttons (the first outlined when there are two, a single one filled).
 */
export function ReportScreen({
  title,
  buttons,
  testID,
  children,
}: {
  title: string;
  buttons: ReturnButton[];
  testID?: string;
  children: ReactNode;
}) {
  const frame = useScreenFrame();
  return (
    <View style={[styles.screen, frame]} testID={testID}>
      <AppBar title={title} onBack={() => popScreens(1)} />
      <View style={styles.body}>{children}</View>
      <BottomBar>
        {buttons.map((button, index) => (
          <RoundButton
            key={button.label}
            label={button.label}
            testID={`reports-return-${button.label}`}
            outlined={buttons.length > 1 && index === 0}
            onPress={() => popScreens(button.closes)}
          />
        ))}
      </BottomBar>
    </View>
  );
}

/** The loading look of a report page: three bouncing dots on light grey. */
export function PageLoading() {
  return (
    <View style={styles.loading}>
      <LoadingSpinner size={40} />
    </View>
  );
}

/**
 * Computes a page's table once, right after its first frame (which shows the loading look):
 * undefined until then.
 */
export function useComputedOnce<T>(compute: () => T): T | undefined {
  const [value, setValue] = useState<{ result: T } | null>(null);
  useEffect(() => {
    setValue({ result: compute() });
    // Computed once per opening: later changes of the match show when the page opens again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return value?.result;
}

/**
 * Two or more pages under a tab bar. A page is built when its tab is first shown and then kept
 * (with its state) while another tab is shown; only a tap on a tab changes the page.
 */
export function TabbedPages({
  labels,
  pages,
  testIDPrefix,
}: {
  labels: readonly string[];
  pages: ReactNode[];
  testIDPrefix: string;
}) {
  const scale = useScale();
  const [index, setIndex] = useState(0);
  const [shown, setShown] = useState<boolean[]>(() => labels.map((_, i) => i === 0));
  const select = (next: number) => {
    setIndex(next);
    setShown(list => list.map((value, i) => value || i === next));
  };
  return (
    <View style={styles.body}>
      <SegmentedTabs
        labels={labels}
        index={index}
        onSelect={select}
        testIDOf={(_label, i) => `${testIDPrefix}-tab-${i}`}
        tabRadius={8}
        style={[
          styles.tabs,
          {
            borderRadius: scale.r(8),
            height: scale.h(48),
            marginHorizontal: scale.w(16),
            marginTop: scale.h(12),
          },
        ]}
      />
      {pages.map((page, i) =>
        shown[i] ? (
          <View
            key={labels[i]}
            testID={`${testIDPrefix}-page-${i}`}
            style={[styles.body, i !== index && styles.hidden]}>
            {page}
          </View>
        ) : null,
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.grey100 },
  body: { flex: 1 },
  hidden: { display: 'none' },
  loading: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.grey100,
  },
  tabs: { borderWidth: 1, borderColor: '#BDBDBD' },
});
