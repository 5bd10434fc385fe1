// CI: the committed Android and iOS projects must be exactly what `npm run native:sync` makes of them. Builds
// the web app, runs `cap sync` (offline: it copies the build and the plugins' lists; without CocoaPods it only
// warns that it skipped `pod install`), then fails on any change below android/ or ios/, tracked or not, that
// their .gitignore files do not cover.
import { spawnSync } from 'node:child_process';
import { root, run } from './lib.mjs';

run('npm', ['run', 'native:sync']);
const status = spawnSync('git', ['status', '--porcelain', '--untracked-files=all', '--', 'android', 'ios'], {
  cwd: root,
  encoding: 'utf8',
});
if (status.status !== 0) {
  console.error(status.stderr);
  process.exit(1);
}
const changed = status.stdout.trim();
if (changed !== '') {
  console.error('cap sync changed the native projects; run npm run native:sync and commit the result:');
  console.error(changed);
  process.exit(1);
}
console.info('native projects match what cap sync makes of them');
