import { simulateDevice } from './simulated_device';

/** An iPhone; imported first by a test file, before anything imports @capacitor/core. */
export const device = simulateDevice('ios');
