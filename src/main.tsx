import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { CssBaseline, ThemeProvider, Typography } from '@mui/material';
import { FeatureProviders } from '@/app/FeatureProviders';
import { browserPlatform } from '@/app/browserPlatform';
import { appPages } from '@/app/routes';
import { boot } from '@/app/boot';
import { browserVideoCacheOpener, createStartupSteps } from '@/app/startupSteps';
import { AppRoot } from '@/shell/AppRoot';
import { requestAppClose } from '@/shell/appLifecycle';
import { BACKEND_REFUSED_PREFIX, watchBackendRefusal } from '@/shell/backendRefusal';
import { installErrorHooks } from '@/shell/installErrorHooks';
import { configureRootLogging, getLogger } from '@/shell/log';
import { buildTheme } from '@/shell/theme';
import type { Navigator } from '@/shell/navigator';
import { PlatformServicesContext } from '@/shell/platformServices';
import { Centered } from '@/shell/widgets';

async function main(): Promise<void> {
  // Read before the router shows "/" in the address bar.
  const openedAddress = window.location.href;
  configureRootLogging();
  const container = document.getElementById('root')!;
  let config: Map<string, string>;
  try {
    config = await boot.config;
  } catch (e) {
    // Without configuration nothing can start: say so on screen instead of leaving a blank page.
    getLogger('main').severe(e instanceof Error ? e.message : String(e), e);
    createRoot(container).render(
      <ThemeProvider theme={buildTheme()}>
        <CssBaseline />
        <Centered>
          <Typography role="alert">{`无法加载配置文件 .env，应用无法启动（${e instanceof Error ? e.message : String(e)}）`}</Typography>
        </Centered>
      </ThemeProvider>,
    );
    return;
  }
  // Before the first request: a refusal of the backend by the page's policy closes the app with
  // what was refused, instead of a retry that cannot get through.
  const backendBaseUrl = config.get('BACKEND_BASE_URL');
  if (backendBaseUrl) watchBackendRefusal(document, backendBaseUrl, (address) => requestAppClose(BACKEND_REFUSED_PREFIX + address));
  const root = createRoot(container, installErrorHooks(window));
  // Only the browser tests' build (`vite build --mode e2e`) has the demo pages and the navigator
  // handle; in the app's own build this is dead code and neither is in the bundle.
  const testBuild = import.meta.env.MODE === 'e2e';
  const pages = testBuild ? { ...appPages, ...(await import('@/app/demoPages')).demoPages } : appPages;
  const expose = testBuild ? (stack: Navigator) => ((window as unknown as { __velmoraNavigator?: Navigator }).__velmoraNavigator = stack) : undefined;
  root.render(
    <StrictMode>
      <FeatureProviders>
        <PlatformServicesContext.Provider value={browserPlatform()}>
          <AppRoot pages={pages} steps={createStartupSteps(config, { ...boot, openVideoCache: browserVideoCacheOpener(), openedAddress })} window={window} exposeNavigator={expose} />
        </PlatformServicesContext.Provider>
      </FeatureProviders>
    </StrictMode>,
  );
}

void main();
