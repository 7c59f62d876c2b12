// The first screen of the stack is the splash screen, which does all further routing.
import { SplashScreen } from '../features/splash/presentation/SplashScreen';
import { homeRouteFor, loadPrivacyDialog } from './homeScreens';

// The page's clock starts at the navigation, so the splash's 2.2 s count from the moment the app was opened.
const sincePageStart = () => performance.now();

export function FirstScreen() {
  return <SplashScreen homeRoute={homeRouteFor} loadPrivacyDialog={loadPrivacyDialog} sinceAppStart={sincePageStart} />;
}
