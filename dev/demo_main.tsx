// The demo entry: the only place where the stand-ins of dev/ are wired into the app.
import { startApp } from '../src/main';
import { installWebPlatforms } from '../src/platform/web';

installWebPlatforms();
startApp(document.getElementById('root')!);
