// Shows one information page in a web view. Every load the view would start passes one filter on
// both platforms: the page's own content loads, every other address goes to the link opener (which
// opens only https, mailto and tel) and never loads in the view. No script runs in the page.
import React, {useEffect, useState} from 'react';
import {ActivityIndicator, StyleSheet, View} from 'react-native';
import {WebView} from 'react-native-webview';
import {openLink} from '../../platform/linkOpener';
import {Colors} from '../../theme';
import {pageDocument, pageLoadDecision} from './pageDocument';

export interface HtmlPageViewProps {
  jsonString: string;
}

function allowLoad(url: string): boolean {
  if (pageLoadDecision(url) === 'load') {
    return true;
  }
  openLink(url).catch(() => {});
  return false;
}

const ORIGINS = ['*'];

export function HtmlPageView({jsonString}: HtmlPageViewProps): React.JSX.Element {
  // The web view comes with the second drawing.
  const [mounted, setMounted] = useState(false);
  useEffect(() => setMounted(true), []);
  return (
    <View style={styles.container} testID="html-page">
      <View style={styles.separator} />
      {mounted ? (
        <WebView
          testID="html-page-web-view"
          style={styles.web}
          // Every address reaches the filter below instead of the library's own opener.
          originWhitelist={ORIGINS}
          source={{html: pageDocument(jsonString), baseUrl: ''}}
          onShouldStartLoadWithRequest={request => allowLoad(request.url)}
          onOpenWindow={event => {
            allowLoad(event.nativeEvent.targetUrl);
          }}
          javaScriptEnabled={false}
          allowFileAccess={false}
          allowFileAccessFromFileURLs={false}
          allowUniversalAccessFromFileURLs={false}
          setSupportMultipleWindows={false}
          mixedContentMode="never"
          showsHorizontalScrollIndicator={false}
          scrollEnabled
          startInLoadingState
          renderLoading={() => <ActivityIndicator style={styles.loading} color={Colors.blueButton} />}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  container: {flex: 1, backgroundColor: Colors.pureWhite},
  separator: {height: StyleSheet.hairlineWidth, backgroundColor: Colors.darkGrey},
  web: {flex: 1},
  loading: StyleSheet.absoluteFill,
});
