import type { RootOptions } from 'react-dom/client';
import { onFrameworkError, onPlatformError } from './errorHooks';

interface ErrorEventTarget {
  addEventListener(type: 'error', listener: (e: ErrorEvent) => void): void;
  addEventListener(type: 'unhandledrejection', listener: (e: PromiseRejectionEvent) => void): void;
}

/** Points React's root callbacks and the window's uncaught-error events at the two hooks. */
export function installErrorHooks(win: ErrorEventTarget): RootOptions {
  win.addEventListener('error', (e) => {
    if (onPlatformError(e.error ?? e.message)) e.preventDefault();
  });
  win.addEventListener('unhandledrejection', (e) => {
    if (onPlatformError(e.reason)) e.preventDefault();
  });
  return {
    onUncaughtError: (error, info) => onFrameworkError({ error, componentStack: info.componentStack }),
    // Errors a page boundary caught are reported by the boundary itself.
    onCaughtError: () => {},
    onRecoverableError: (error, info) => onFrameworkError({ error, componentStack: info.componentStack }),
  };
}
