import { useRef, type ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View, type ImageSourcePropType } from 'react-native';
import { useRoute } from '@react-navigation/native';

import { font } from '../../../../platform/fonts';
import { useScale } from '../../../../platform/scale';
import { colors } from '../../../constants';
import type { ScreenContext } from '../../../context';
import type { ScoringArguments } from '../../../models';
import * as utils from '../../../utils';
import { AppBar } from '../../../widgets/AppBar';
import { BottomBar, RoundButton } from '../../../widgets/BottomBar';
import { HeaderPage } from '../../../widgets/HeaderPage';
import { Icon } from '../../../widgets/Icon';

/** The route argument of the DNF, DQ and remove screens. */
export function useScoringArguments(): ScoringArguments | undefined {
  const route = useRoute();
  return utils.routeArgs<ScoringArguments>(route.params);
}

/**
 * Runs the save of a DNF, DQ or remove screen once (presses while it runs are ignored). A
 * competitor the match no longer holds is refused with its message; once the records are in the
 * match, while the screen is shown, the routes above the scoring list go and the success is shown
 * (a refused write has told the user instead). A screen on its way out ignores every press.
 */
export function useScoreSave(context: ScreenContext) {
  const saving = useRef(false);
  return async (save: () => Promise<utils.ScoreEditResult>, success: string) => {
    if (saving.current) {
      return;
    }
    saving.current = true;
    const result = await save().catch(() => 'closed' as const);
    if (result === 'gone') {
      utils.showCompetitorGone(context);
    }
    if (result !== 'done' && result !== 'unsaved') {
      saving.current = false;
      return;
    }
    if (!utils.popToScoringList()) {
      utils.popScreens(1);
    }
    if (result === 'done') {
      utils.showMessage(context, success, utils.messageColors.green, utils.messageIcons.success);
    }
  };
}

/**
 * The confirmation page of the DNF, DQ and remove screens: the blue band with the screen's
 * picture, its title and question, any field of its own, the card saying what is covered, and
 * "Cancel" (back) and "Confirm".
 */
export function ConfirmScreen({
  image,
  title,
  question,
  scope,
  children,
  onCancel,
  onConfirm,
}: {
  image: ImageSourcePropType;
  title: string;
  question: string;
  scope: string;
  children?: ReactNode;
  onCancel: () => void;
  onConfirm: () => void;
}) {
  const scale = useScale();
  return (
    <View style={styles.page}>
      <AppBar title="" />
      <HeaderPage
        image={image}
        title={title}
        footer={
          <BottomBar>
            <RoundButton outlined label="Cancel" testID="confirm-cancel" onPress={onCancel} />
            <RoundButton label="Confirm" testID="confirm-confirm" onPress={onConfirm} />
          </BottomBar>
        }>
        <ScrollView
          keyboardShouldPersistTaps="handled"
          contentContainerStyle={{ paddingHorizontal: scale.w(24), gap: scale.h(16) }}>
          <Text style={[styles.question, { fontSize: scale.sp(16) }]}>{question}</Text>
          {children}
          <View
            testID="confirm-scope"
            style={[
              styles.scope,
              {
                borderRadius: scale.r(10),
                paddingHorizontal: scale.w(20),
                paddingVertical: scale.h(16),
              },
            ]}>
            <Text numberOfLines={1} style={[styles.scopeText, { fontSize: scale.sp(17) }]}>
              {scope}
            </Text>
            <Icon name="check-circle" size={scale.sp(26)} color={colors.primary} />
          </View>
        </ScrollView>
      </HeaderPage>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  question: { ...font(), color: colors.black, textAlign: 'center' },
  scope: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.white,
    borderWidth: 1,
    borderColor: '#BDBDBD',
  },
  scopeText: { ...font('bold'), color: colors.black, flex: 1 },
});
