import { ensureAppBuilt } from './appBuild.ts';

export default function setup(): void {
  ensureAppBuilt();
}
