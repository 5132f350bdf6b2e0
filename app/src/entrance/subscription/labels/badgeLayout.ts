import type { AppContext } from '../../../shell/context';
import { badgeLabelStep, type BadgeSource } from '../../../printing/imageSteps';
import { runSteps, type StepTable } from '../../../printing/stepRunner';

export interface BadgePrint {
  app: AppContext;
  /** The label as the screen drew it; absent when that label is not on the screen. */
  label: BadgeSource | null | undefined;
}

export type BadgeStep = 'pageMode' | 'label';

/** One label is one image on one page: page mode, then the label image and its page. */
export const badgeLayout: StepTable<BadgeStep, BadgePrint> = {
  pageMode: async ({ app }) => {
    await app.printer.selectPageMode();
    return 'label';
  },
  label: async ({ app, label }) => {
    await badgeLabelStep(app, label);
    return null;
  },
};

export const printBadgeLabel = (app: AppContext, label: BadgePrint['label']) => runSteps(badgeLayout, 'pageMode', { app, label });
