// The app's clock starts before anything else is loaded.
import './src/core/device/app_start';
import { main } from './src/main';

main();
