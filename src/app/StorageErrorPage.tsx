/*
 * Draws a full-page storage error with a single Retry button and leaves the reopening of the store
 * to the caller's onRetry. The exported component supplies the safe-area and theme providers
 * itself, because it stands in for the whole app and has no parent to take them from. The inner
 * component fills the page below them.
 */
import { StyleSheet, Text } from 'react-native';
import { PaperProvider, type MD3Theme } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { font } from '../platform/fonts';
import { useScale } from '../platform/scale';
import { BottomBar, RoundButton } from './widgets/BottomBar';
import { HeaderPage } from './widgets/HeaderPage';
import { images } from './widgets/images';

export const STORAGE_ERROR_TITLE = 'Storage Error';
export const STORAGE_ERROR_TEXT =
  'The matches stored on this phone could not be opened. Nothing has been deleted.';

/** Shown instead of the app when the phone's store cannot be opened at start; "Retry" tries again. */
export function StorageErrorPage({ theme, onRetry }: { theme: MD3Theme; onRetry: () => void }) {
  return (
    <SafeAreaProvider>
      <PaperProvider theme={theme}>
        <StorageErrorBody onRetry={onRetry} />
      </PaperProvider>
    </SafeAreaProvider>
  );
}

/**
 * A component of its own so that useScale runs beneath the providers; called in StorageErrorPage,
 * the hook would run above them.
 */
function StorageErrorBody({ onRetry }: { onRetry: () => void }) {
  const scale = useScale();
  return (
    <HeaderPage
      image={images.error}
      title={STORAGE_ERROR_TITLE}
      footer={
        <BottomBar>
          <RoundButton label="Retry" testID="storage-retry" onPress={onRetry} />
        </BottomBar>
      }>
      <Text style={[styles.text, { fontSize: scale.sp(18), marginHorizontal: scale.w(24) }]}>
        {STORAGE_ERROR_TEXT}
      </Text>
    </HeaderPage>
  );
}

const styles = StyleSheet.create({
  text: { ...font('regular'), color: '#000000', textAlign: 'center' },
});
