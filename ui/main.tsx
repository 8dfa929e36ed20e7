import './theme.css';
import { createRoot } from 'react-dom/client';
import { App } from './App';
import { createWrapper, httpBridge } from './bridge';
import { installErrorHooks } from './errorHooks';
import { applyTheme, storedTheme } from './theme';

const surface = document.getElementById('root');
if (!surface) throw new Error('The page has no #root element');

const bridge = httpBridge();
const api = createWrapper(() => bridge);
installErrorHooks(window, (entry) => api.call('logRenderer', entry));
applyTheme(storedTheme());
createRoot(surface).render(<App api={api} />);
