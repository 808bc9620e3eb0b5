// What stands over the page when it could not be shown, with its way back.
import { StyleSheet, View } from 'react-native';

import { AlertText, LiveRegion, TextButton } from '../system/ui';
import type { WebViewTheme } from './webview';

export const pageFailedText = 'This page could not be loaded.';
export const webViewUnavailableText = 'The system web view is being updated or is turned off.';
export const tryAgainText = 'Try again';
export const closeText = 'Close';

/**
 * What stands over the page: a load that failed (or content that kept ending, or no system web view)
 * covers it; on iOS a load that failed over a page already shown keeps that page, under a notice.
 */
export type Failure = 'failed' | 'lost' | 'unavailable' | 'notice';

/**
 * Over the page, mounted with it so that a screen reader reads the line as it appears. A notice leaves the
 * page around it usable.
 */
export function PageFailed({
  c,
  failure,
  theme,
}: {
  c: { readonly retry: () => void; readonly dismiss: () => void };
  failure?: Failure;
  theme: WebViewTheme;
}) {
  const covers = failure !== undefined && failure !== 'notice';
  return (
    <LiveRegion
      style={[styles.over, covers && { backgroundColor: theme.background }]}
      pointerEvents={covers ? 'auto' : 'box-none'}
    >
      {failure !== undefined && (
        <View style={covers ? styles.failed : [styles.notice, { backgroundColor: theme.background }]}>
          <AlertText style={styles.failedText}>
            {failure === 'unavailable' ? webViewUnavailableText : pageFailedText}
          </AlertText>
          <View style={styles.buttons}>
            <TextButton label={tryAgainText} onPress={c.retry} color={theme.primary} />
            {failure === 'notice' && (
              <TextButton label={closeText} onPress={c.dismiss} color={theme.primary} />
            )}
          </View>
        </View>
      )}
    </LiveRegion>
  );
}

const styles = StyleSheet.create({
  over: { ...StyleSheet.absoluteFill, justifyContent: 'flex-end' },
  failed: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  notice: {
    margin: 12,
    padding: 16,
    borderRadius: 8,
    alignItems: 'center',
    elevation: 4,
    shadowColor: '#000000',
    shadowOpacity: 0.2,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
  },
  failedText: { fontSize: 16, textAlign: 'center', color: '#212121' },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', marginTop: 8 },
});
