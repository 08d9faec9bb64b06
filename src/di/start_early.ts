// The page's first, small script: it runs while the app's script still loads, and begins opening
// the box of the stored model, which the start-up sequence reads first. In the browser its files
// live behind a worker, which needs tens of milliseconds and turns of the page's event loop to
// start, and each file call is a message to it; the app's script then keeps the page busy until
// the splash is up. A failure is reported by the start-up sequence, which takes this open over.
import { appFileDirectory } from '../data/local/box/app_file_directory';
import { openCacheBoxEarly } from '../data/local/box_local_storage_repository';

openCacheBoxEarly(appFileDirectory);
