// The composition root: the one place that knows every layer (registry entries, screens, shell).
// What it imports statically is what the first screen (splash, sign-in) needs; the shell, the outbox and
// the signed-in user's screens load with the first screen that shows them.
import { createElement, type ReactNode, Suspense, useEffect, useLayoutEffect, useState } from 'react';
import { handleBackButton } from '../core/back-button';
import { BackInterceptors, BackInterceptorsContext } from '../core/back-interceptors';
import { BrowserHistory } from '../core/browser-history';
import { NavigatorView } from '../core/NavigatorView';
import { type HistoryAdapter, Navigator } from '../core/navigator';
import { redirect } from '../core/redirect';
import type { Registry } from '../core/registry';
import { RegistryContext } from '../core/registry-context';
import type { RouteMatch } from '../core/routes';
import { authControllerEntry, rebuildOnUserChange } from '../state/session-entries';
import { afterNextPaint } from '../utils/after-paint';
import { dismissAllOverlays, dismissTopOverlay } from '../widgets/kit/dismiss-top-overlay';
import { EmptyState } from '../widgets/kit/EmptyState';
import { alertCircleOutline } from '../widgets/kit/first-screen-icons';
import { selectionHaptic } from '../widgets/kit/haptics';
import { Loading } from '../widgets/kit/Loading';
import { LoadFailureBoundary } from '../widgets/LoadFailureBoundary';
import { UpdateBar } from '../widgets/UpdateBar';
import { sendHomeRead } from './home-read';
import { retryableLazy, retryFailedLoads } from './retryable-lazy';
import type { ShellHostProps } from './ShellHost';
import { preloadSection, screens } from './screens';
import './shell.css';

export interface KordavelAppProps {
  registry: Registry;
  history?: HistoryAdapter;
}

export function KordavelApp({ registry, history }: KordavelAppProps) {
  const [interceptors] = useState(() => new BackInterceptors());
  const auth = registry.get(authControllerEntry);
  const [platformHistory] = useState(() => history ?? new BrowserHistory());
  const [navigator] = useState(
    () =>
      new Navigator(
        platformHistory,
        (location) => redirect(location, auth.state.value),
        platformHistory.current(),
      ),
  );

  useEffect(() => {
    // The printing controller is built for the signed-in user: rebuilt on every change of the record.
    // Its module (renderer, symbol encoders, printer languages) loads once someone is signed in, so
    // none of it weighs on the login route; until then nothing can have built a controller.
    let stopPrinting = () => {};
    let stopped = false;
    let printingWatched = false;
    const watchPrinting = () => {
      if (printingWatched) return;
      printingWatched = true;
      void import('../printing/entry').then(({ printingControllerEntry: entry }) => {
        if (stopped) return;
        // One built before the watch began (a screen that was quicker) may hold the previous user.
        if (registry.has(entry)) void registry.rebuild(entry);
        stopPrinting = rebuildOnUserChange(registry, entry);
      });
    };
    // Re-route only when the stage changes; user, busy and error changes alone do not move the user.
    const unsubscribe = auth.state.subscribe((next, previous) => {
      if (next.stage === 'signedIn') watchPrinting();
      if (next.stage !== previous.stage) navigator.refresh();
    });
    // The session may have been read before this ran (the read starts from the first frame).
    if (auth.state.value.stage === 'signedIn') watchPrinting();
    if (auth.state.value.stage !== 'restoring') navigator.refresh();
    // Browser tests open sheets from outside a screen and need the navigator (the e2e build only).
    if (import.meta.env.MODE === 'e2e') Object.assign(window, { __kordavelNavigator: navigator });
    // Android's back button and the browser's: an open sheet or dialog first, then a screen's own mode
    // (a scanner's set-up), then the top screen, then another section's root to the home section, and
    // only from there out of the app.
    const stopBack = handleBackButton(
      registry.platform.appHost,
      {
        closeOverlay: dismissTopOverlay,
        intercept: () => interceptors.take(),
        back: () => navigator.back(),
        home: () => navigator.home(),
      },
      platformHistory,
    );
    // A sheet or dialog belongs to the screen that opened it: when another screen comes on top
    // (a redirect at the end of the session, a screen closing itself), it goes too.
    const stopOverlays = navigator.store.subscribe((next, previous) => {
      if (next.stack.at(-1)?.key !== previous.stack.at(-1)?.key || next.section !== previous.section) {
        dismissAllOverlays();
      }
    });
    return () => {
      stopBack();
      stopOverlays();
      unsubscribe();
      stopped = true;
      stopPrinting();
    };
  }, [auth, navigator, registry, interceptors, platformHistory]);

  // The saved session is read once the first frame (the splash screen) is painted. Counted from the
  // commit, not from the effects above, which may run only after that frame and would cost another.
  useLayoutEffect(() => afterNextPaint(() => void auth.restore()), [auth]);

  return (
    <RegistryContext.Provider value={registry}>
      <BackInterceptorsContext.Provider value={interceptors}>
        {createElement(
          // Ionic's root element, defined (and upgraded in place) when Ionic loads after the sign-in
          // screen; "ion-page" lays it out (shell.css until then, Ionic's CSS after).
          'ion-app',
          { className: 'ion-page' },
          <NavigatorView
            navigator={navigator}
            renderScreen={renderScreen}
            renderShell={(state, shown) => {
              // The shown section's screen loads beside the shell's own code, not after it, and the home
              // screen's figures are asked for at once (the request needs nothing of that code).
              void preloadSection(state.section);
              if (state.section === 0) sendHomeRead(registry);
              return (
                <Guarded>
                  <ShellHost
                    registry={registry}
                    navigator={navigator}
                    state={state}
                    shown={shown}
                    renderScreen={renderScreen}
                    onSelectionHaptic={selectionHaptic}
                  />
                </Guarded>
              );
            }}
          />,
          <UpdateBar key="update" />,
        )}
      </BackInterceptorsContext.Provider>
    </RegistryContext.Provider>
  );
}

const reloadApp = () => window.location.reload();

/** Every screen layer and the shell: a failed load or drawing shows why, with another try. */
function Guarded({ children }: { children: ReactNode }) {
  return (
    <LoadFailureBoundary onRetry={retryFailedLoads} onReload={reloadApp}>
      <Suspense fallback={<Loading />}>{children}</Suspense>
    </LoadFailureBoundary>
  );
}

function renderScreen(match: RouteMatch) {
  const Screen = screens[match.route.screen];
  return (
    <Guarded>
      {Screen ? (
        <Screen />
      ) : (
        <EmptyState icon={alertCircleOutline} title="Ekran nije dostupan" message={match.path} />
      )}
    </Guarded>
  );
}

// The tab shell (and the outbox it counts) is for the signed-in only, so it loads with the first section
// shown in it.
const ShellHost = retryableLazy<ShellHostProps>(() => import('./ShellHost').then((m) => m.ShellHost));
