/** Entry of "/landing-demo.html". */
import { bindDemoThemeMessages, startLandingDemo } from './landingDemo';

bindDemoThemeMessages();
startLandingDemo();
