// Test-only entry: browser tests mount single controls here through window.korvaHarness.
import { installWebPlatforms } from '../../src/platform/web';

installWebPlatforms();
document.getElementById('root')!.dataset.ready = 'true';
