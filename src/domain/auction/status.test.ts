/*
 * Checks four status rules side by side, so a change to one shows up against the others.
 */
import { describe, expect, it } from 'vitest';
import { endsAtDeadline, isInTimedWindow, isOpenForJoining, startsRunning } from './status';

// Status 35 lies inside the numeric range 30 to 50, so it counts as timed although it neither
// opens, starts nor ends a tray.
describe('the tray status rules', () => {
  // status: open for joining, timed window, starts running, ends at the deadline
  it.each([
    [10, false, false, false, false],
    [20, false, false, false, false],
    [30, true, true, true, true],
    [35, false, true, false, false],
    [40, true, true, false, true],
    [50, false, true, false, false],
    [60, false, false, false, false],
    [61, false, false, false, false],
  ])('status %i', (status, open, timed, starts, ends) => {
    const tray = { status };
    expect([isOpenForJoining(tray), isInTimedWindow(tray), startsRunning(tray), endsAtDeadline(tray)]).toEqual([
      open,
      timed,
      starts,
      ends,
    ]);
  });

  it('reads a status sent as text', () => {
    expect(startsRunning({ status: '30' as unknown as number })).toBe(true);
  });
});
