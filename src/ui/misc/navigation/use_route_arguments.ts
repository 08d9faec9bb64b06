import { useState } from 'react';
import { useIonRouter } from '@ionic/react';
import type { RouteOptions } from './ion_navigator';
import type { RouteArguments } from './route_arguments';

/** The argument record the page was opened with, read once when it mounts; null when it came without one. */
export function useRouteArguments<A extends RouteArguments>(type: abstract new (...args: never[]) => A): A | null {
  const router = useIonRouter();
  const [args] = useState(() => {
    const given = (router.routeInfo.routeOptions as RouteOptions | undefined)?.routeArguments;
    return given instanceof type ? given : null;
  });
  return args;
}
