// The navigators require each screen when they first show it. In a test that would load the
// screen's modules (and transform them, with a cold cache) inside the test's own time: seconds on
// a loaded machine, enough to run a test past its time-out. Imported by a test file, this loads
// every screen while the file loads instead.
import { ScreenRoutes } from '@/app/navigation/screenRoutes';

for (const route of Object.values(ScreenRoutes)) route.getComponent();
