// @vitest-environment happy-dom
import { act, cleanup, renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { DashboardWidgetArguments, SelectStudentWidgetArguments } from './route_arguments';
import { Routes } from './route_names';
import { forgetRenewalArguments, renewRoute, useRenewalArguments } from './route_renewals';

afterEach(cleanup);

/**
 * Tab 1 is the calendar; months count from 0, so 11 is December.
 */
const toCalendar = new DashboardWidgetArguments({ tab: 1, day: new Date(2026, 11, 8) });

describe('useRenewalArguments', () => {
  it('gives the arguments of the renewal the screen was shown in, and keeps them while other navigations follow', () => {
    // The hook is mounted before the renewal, as in a dashboard that is already on screen.
    const { result } = renderHook(() => useRenewalArguments(Routes.dashboard, DashboardWidgetArguments));
    act(() => renewRoute(Routes.dashboard, toCalendar));
    expect(result.current).toEqual(toCalendar);
    // A route pushed over the dashboard: the arguments stay with the renewal that brought them.
    act(() => forgetRenewalArguments());
    expect(result.current).toEqual(toCalendar);
    // A renewal without arguments clears those of the one before, so the screen does not open at
    // the old day again.
    act(() => renewRoute(Routes.dashboard));
    expect(result.current).toBeNull();
  });

  it('gives nothing for arguments of another type, or to a screen first shown after another navigation', () => {
    // The route matches but the record's class does not, so the dashboard gets null rather than
    // fields it cannot read.
    act(() => renewRoute(Routes.dashboard, new SelectStudentWidgetArguments({ showBackButton: true })));
    expect(renderHook(() => useRenewalArguments(Routes.dashboard, DashboardWidgetArguments)).result.current).toBeNull();
    act(() => renewRoute(Routes.dashboard, toCalendar));
    // Here the arguments are dropped before the new hook first renders. In the test above it had
    // already taken them, and so kept them.
    forgetRenewalArguments();
    expect(renderHook(() => useRenewalArguments(Routes.dashboard, DashboardWidgetArguments)).result.current).toBeNull();
  });
});
