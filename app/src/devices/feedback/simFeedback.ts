import type { FeedbackPort, StoragePort } from '../ports';
import type { SimBus } from '../sim/simBus';
import { browserFeedbackDeps, createWebFeedback } from './webFeedback';

/** Plays the verdict or the sale like the phone would and tells the simulator, which has no vibrator to show it with. */
export function createSimFeedback(bus: SimBus, storage: StoragePort): FeedbackPort {
  const web = createWebFeedback(browserFeedbackDeps(storage));
  return {
    verdict(kind) {
      const { sound, vibrate } = web.verdict(kind);
      bus.post({ type: 'feedback', kind, vibrate, sound });
    },
    saleDone(text) {
      const { sound, vibrate } = web.saleDone(text);
      bus.post({ type: 'feedback', kind: 'sale', vibrate, sound });
    },
  };
}
