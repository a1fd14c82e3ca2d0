// The app's clock starts before anything else is loaded.
import './src/core/device/app_start';

// The benchmark's floor build (see bench/app/floor) swaps the app for its one text field; the
// setting is compiled in, so the app's build holds only the app and the floor's only the floor.
/* eslint-disable @typescript-eslint/no-require-imports -- a static import would put both in each build */
if (process.env.EXPO_PUBLIC_KRV_BENCH_FLOOR === '1') {
  (require('./bench/app/floor/floor_app') as typeof import('./bench/app/floor/floor_app')).floorMain();
} else {
  (require('./src/main') as typeof import('./src/main')).main();
}
/* eslint-enable @typescript-eslint/no-require-imports */
