/*
 * Calls the planner directly, with no export run, to check which folder it settles on and which
 * argument list Expo gets.
 */
import { webExportPlan } from './webExportPlan';

const APP = '/repo/apps/moviegoer';

describe('npm run build:web', () => {
  // With no flag the folder comes from the app's directory, not from where the command was typed;
  // `out/web` typed in /repo becomes /repo/out/web.
  it.each([
    [[], '/repo', `${APP}/dist`],
    [['--output-dir', '/srv/www'], '/repo', '/srv/www'],
    [['--output-dir=out/web'], '/repo', '/repo/out/web'],
    [['--output-dir', 'web'], '/home/me/site', '/home/me/site/web'],
  ])('exports %j typed in %s into %s, and finishes that same folder', (args, from, folder) => {
    const plan = webExportPlan(args, from, APP);
    expect(plan.outDir).toBe(folder);
    expect(plan.expoArgs).toEqual(['export', '--platform', 'web', '--output-dir', folder, '--clear']);
  });

  it('passes Expo its other flags and refuses a flag without its folder or another platform', () => {
    // The two other flags stand on either side of the folder flag, yet follow `--clear` in the
    // order typed.
    expect(webExportPlan(['--dev', '--output-dir', '/x', '--no-minify'], '/repo', APP).expoArgs).toEqual(['export', '--platform', 'web', '--output-dir', '/x', '--clear', '--dev', '--no-minify']);
    expect(() => webExportPlan(['--output-dir'], '/repo', APP)).toThrow(/needs a folder/);
    // `--dev` starts with a dash, so it counts as a missing folder instead of becoming one.
    expect(() => webExportPlan(['--output-dir', '--dev'], '/repo', APP)).toThrow(/needs a folder/);
    expect(() => webExportPlan(['--platform', 'android'], '/repo', APP)).toThrow(/web platform only/);
  });
});
