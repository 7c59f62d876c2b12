// Entry point: error hooks first, then the container root around the app.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import './core/ui/theme.css';
import { installErrorHooks } from './app/errorHooks';
import { preloadHomeScreens } from './app/homeScreens';
import { KorvelApp } from './app/KorvelApp';
import { Container, ContainerScope } from './core/state';
import { ErrorBoundary } from './core/ui/ErrorBoundary';

installErrorHooks();
// The home screens are fetched while the splash screen shows, once its logo has painted (a second after load, well
// before the splash routes), so they never compete with the first screen's largest paint.
const preloadSoon = () => setTimeout(preloadHomeScreens, 1000);
if (document.readyState === 'complete') preloadSoon();
else window.addEventListener('load', preloadSoon, { once: true });

const container = new Container();
const root = document.getElementById('root');
if (!root) throw new Error('#root is missing from index.html');

createRoot(root, {
  // Our boundaries write their errors themselves; everything else goes to the console as React would.
  onCaughtError: (error, info) => {
    if (info.errorBoundary instanceof ErrorBoundary) return;
    console.error(error, info.componentStack ?? '');
  },
}).render(
  <StrictMode>
    <ContainerScope container={container}>
      <KorvelApp />
    </ContainerScope>
  </StrictMode>,
);
