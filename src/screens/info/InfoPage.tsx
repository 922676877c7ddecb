import { ScrollView, StyleSheet, type ViewStyle } from 'react-native';

import { FailedView } from '@/ui/FailedView';
import { Spinner } from '@/ui/Spinner';
import { Text, TextBold } from '@/ui/Text';
import { View } from '@/ui/View';

import { useScreenModel } from '../useScreenModel';
import { type InfoPageKind, InfoPageModel } from './infoPages';

interface InfoPageProps {
  kind: InfoPageKind;
  title: string;
  /** The text in the bold face (the privacy page) or the regular one (the about page). */
  boldText: boolean;
  padding: ViewStyle;
  testID: string;
}

/**
 * A page of the server's text under its title. The text is shown as plain text, with
 * its markup stripped: it is never rendered as markup.
 */
export function InfoPage({ kind, title, boldText, padding, testID }: InfoPageProps) {
  const [{ loading, text, failure }, model] = useScreenModel(() => new InfoPageModel(kind));
  const Body = boldText ? TextBold : Text;
  return (
    <>
      <ScrollView style={styles.window} contentContainerStyle={padding} testID={testID}>
        {/* Flips in Arabic, so that the texts (which flip themselves) read normally. */}
        <View>
          <TextBold role="heading" style={styles.title}>
            {title}
          </TextBold>
          {text.length > 0 && (
            <Body style={styles.text} testID="info-page-text">
              {text}
            </Body>
          )}
          {failure !== undefined && <FailedView text={failure} onRetry={() => model.retry()} />}
        </View>
      </ScrollView>
      {loading && <Spinner />}
    </>
  );
}

const styles = StyleSheet.create({
  window: { flex: 1, backgroundColor: '#ffffff' },
  title: { color: '#000000', fontSize: 20 },
  text: { color: '#666666', fontSize: 16, marginTop: 10 },
});
