import type { ComponentType } from 'react';
import { featureSlot } from '../featureSlot';

/** What the organization administration offers other features for classifications. */
export interface ClassificationConfigFeature {
  /**
   * The classification and difficulty-level panel of the organization current in the app state:
   * two cards, each with its own "取消" and "保存". It fills the height it is given; inside a
   * dialog give it a height (it needs about 360 px). Without a current organization it shows a
   * spinner (and, on a page, replaces the location with "/").
   */
  readonly ClassificationConfigPanel: ComponentType;
}

export const classificationConfigSlot = featureSlot<ClassificationConfigFeature>('classificationConfig');
