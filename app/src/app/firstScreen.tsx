// The first screen of the stack is the splash screen, which does all further routing.
import { SplashScreen } from '../features/splash/presentation/SplashScreen';

export function FirstScreen() {
  return <SplashScreen />;
}
