// What the other workspaces take from this suite: Debian's Chromium and the built app it serves.
export { ensureAppBuilt } from './appBuild.ts';
export { chromiumPath, launchChromium } from './chromium.ts';
export { appDist } from './paths.ts';
