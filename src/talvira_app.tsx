import { lazy, Suspense } from 'react';
import { NavigatorHost } from './ui/navigator_host';

// Stand-in builds only: widgets whose host screens do not exist yet, mounted for the browser tests.
const StandinTestPage = __STANDIN__ ? lazy(() => import('./widgets/standin_test_page')) : null;

export function TalviraApp() {
  const testPage = __STANDIN__ && new URLSearchParams(globalThis.location?.search).get('testpage') === 'a11y';
  return (
    <NavigatorHost>
      {StandinTestPage && testPage ? (
        <Suspense fallback={null}>
          <StandinTestPage />
        </Suspense>
      ) : (
        <main className="placeholder-page">
          <h1>Talvira</h1>
        </main>
      )}
    </NavigatorHost>
  );
}
