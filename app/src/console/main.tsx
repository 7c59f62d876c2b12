// Entry of the association's operations console at /merkez: the app's theme, then the console shell.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import '../core/ui/theme.css';
import './console.css';
import { ErrorBoundary } from '../core/ui';
import { ConsoleApp } from './presentation/ConsoleApp';

const root = document.getElementById('root');
if (!root) throw new Error('#root is missing from merkez.html');

createRoot(root, {
  onCaughtError: (error, info) => {
    if (info.errorBoundary instanceof ErrorBoundary) return;
    console.error(error, info.componentStack ?? '');
  },
}).render(
  <StrictMode>
    <ConsoleApp />
  </StrictMode>,
);
