import { useEffect, useLayoutEffect } from 'react';
import { AgreeAgreement } from '../../widget/agree_agreement';
import { useScreenState } from '../../widget/use_screen_state';
import { TabNavigator } from '../../navigator_host/tab_navigator';
import { TabShellPageState } from './tab_shell_page_state';

export function TabShellPage() {
  const [state, logic] = useScreenState(() => new TabShellPageState());
  // Right after the commit that replaced the page's own first screen, before anything is painted.
  useLayoutEffect(() => {
    if (state.consentKnown) logic.onDrawn();
  }, [state.consentKnown, logic]);
  // After the children's effects of that commit: the tab navigator listens by then.
  useEffect(() => {
    if (state.consentKnown) logic.onStarted();
  }, [state.consentKnown, logic]);
  return (
    <div className="home-native">
      {!state.consentKnown ? null : state.agreed ? (
        <TabNavigator />
      ) : (
        <div className="consent-layer">
          <AgreeAgreement onDone={() => logic.onConsentDone()} />
        </div>
      )}
    </div>
  );
}
