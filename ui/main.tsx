/*
 * Starts the page: one bridge and one wrapper serve the whole tree, and the error hooks and stored
 * theme are set up before the first render.
 */
import './theme.css';
import { createRoot } from 'react-dom/client';
import { App } from './App';
import { createWrapper, httpBridge, pageSecret } from './bridge';
import { ErrorBoundary } from './components/ErrorBoundary';
import { errorEntry, installErrorHooks } from './errorHooks';
import { applyTheme, storedTheme } from './theme';

const surface = document.getElementById('root');
if (!surface) throw new Error('The page has no #root element');

const bridge = httpBridge(pageSecret(window));
const api = createWrapper(() => bridge);
installErrorHooks(window, (entry) => api.call('logRenderer', entry));
applyTheme(storedTheme());
// A drawing failure the boundary catches never reaches the window's error event.
const logCaught = (error: unknown) => {
  // The catch keeps a failed log call from becoming an unhandled rejection of its own.
  api.call('logRenderer', errorEntry({ error })).catch(() => undefined);
};
createRoot(surface, { onCaughtError: logCaught }).render(
  <ErrorBoundary>
    <App api={api} />
  </ErrorBoundary>,
);
