import { MessageHost } from './framework/MessageHost';
import { NavigatorHost } from './framework/NavigatorHost';
import { WelcomeScreen } from './screens/WelcomeScreen';

/** The application root: the navigator's stack and the message overlays. */
export function App() {
  return (
    <>
      <NavigatorHost initial={<WelcomeScreen />} />
      <MessageHost />
    </>
  );
}
