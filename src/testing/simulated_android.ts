import { simulateDevice } from './simulated_device';

/** An Android phone; imported first by a test file, before anything imports @capacitor/core. */
export const device = simulateDevice('android');
