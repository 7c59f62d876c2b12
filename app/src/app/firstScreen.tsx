// The first screen of the stack is the splash screen, which does all further routing.
import { SplashScreen } from '../features/splash/presentation/SplashScreen';
import { homeRouteFor } from './homeScreens';

export function FirstScreen() {
  return <SplashScreen homeRoute={homeRouteFor} />;
}
