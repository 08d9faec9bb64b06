// The page's first, small script: it runs while the app's script still loads, and starts the
// box store's file directory. In the browser that is a worker, which needs tens of milliseconds
// and turns of the page's event loop to start; the start-up sequence needs it first, and the
// app's script keeps the page busy until the splash is up. A failure is the start-up
// sequence's to report when it asks again (`appFileDirectory` then tries anew).
import { appFileDirectory } from '../data/local/box/app_file_directory';

appFileDirectory().catch(() => undefined);
