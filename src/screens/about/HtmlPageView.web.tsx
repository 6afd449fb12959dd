// The browser's information page: the text in a sandboxed frame where no script runs. A click on a
// link goes to the link opener instead of moving the frame.
import React, {useCallback, useEffect, useState} from 'react';
import {StyleSheet, View} from 'react-native';
import {openLink} from '../../platform/linkOpener';
import {Colors} from '../../theme';
import {pageDocument, pageLoadDecision} from './pageDocument';

export interface HtmlPageViewProps {
  jsonString: string;
}

function onFrameClick(event: MouseEvent): void {
  const target = event.target as Element | null;
  const anchor = target?.closest?.('a');
  if (!anchor) {
    return;
  }
  event.preventDefault();
  event.stopPropagation();
  const href = anchor.getAttribute('href') ?? '';
  if (href !== '' && pageLoadDecision(href) === 'outside') {
    openLink(href).catch(() => {});
  }
}

export function HtmlPageView({jsonString}: HtmlPageViewProps): React.JSX.Element {
  const [mounted, setMounted] = useState(false);
  useEffect(() => setMounted(true), []);
  // The frame keeps the app's origin (no scripts are allowed in it), so the app can catch its clicks.
  const watch = useCallback((frame: HTMLIFrameElement | null) => {
    if (!frame) {
      return;
    }
    const attach = () => frame.contentDocument?.addEventListener('click', onFrameClick, true);
    frame.addEventListener('load', attach);
    attach();
  }, []);
  return (
    <View style={styles.container} testID="html-page">
      <View style={styles.separator} />
      {mounted ? (
        <iframe
          ref={watch}
          data-testid="html-page-frame"
          title="page"
          sandbox="allow-same-origin"
          srcDoc={pageDocument(jsonString)}
          style={frameStyle}
        />
      ) : null}
    </View>
  );
}

const frameStyle = {flex: 1, border: 0, width: '100%', height: '100%'};

const styles = StyleSheet.create({
  container: {flex: 1, backgroundColor: Colors.pureWhite},
  separator: {height: StyleSheet.hairlineWidth, backgroundColor: Colors.darkGrey},
});
