// Before any test: an addon built from older sources than native/ (a checkout after the last build)
// is built again, so that no test runs against it and fails on what it lacks.
import { spawnSync } from 'node:child_process';
import { addonProblem } from '../../host/video/native_vlc';

export default function setup(): void {
  const problem = addonProblem();
  if (problem === null) return;
  console.log(`[TEST SETUP] ${problem}; building it now`);
  const built = spawnSync('npm', ['run', 'build:native'], { stdio: 'inherit' });
  const still = addonProblem();
  if (built.status !== 0 || still !== null) throw new Error(still ?? 'the libVLC addon build failed');
}
