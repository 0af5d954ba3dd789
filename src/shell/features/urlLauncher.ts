import type { UrlLauncher } from '@/platform/urlLauncher';
import { featureSlot } from '../featureSlot';

/** The platform's URL launcher, wired in by the app. */
export const urlLauncherSlot = featureSlot<UrlLauncher>('urlLauncher');
