/* eslint-disable @typescript-eslint/no-require-imports -- modules are loaded afresh so the setting is read again */
describe('KrvApp with a refused server address', () => {
  const saved = process.env.EXPO_PUBLIC_API_BASE_URL;
  afterEach(() => {
    process.env.EXPO_PUBLIC_API_BASE_URL = saved;
  });

  // Loading the whole app afresh takes a while on a busy machine.
  it('shows the reason instead of starting, so no token goes out over plain http', async () => {
    process.env.EXPO_PUBLIC_API_BASE_URL = 'http://krv.example.com/api';
    await jest.isolateModulesAsync(async () => {
      const { cleanup, render } =
        require('@testing-library/react-native/pure') as typeof import('@testing-library/react-native/pure');
      const { KrvApp } = require('./main') as typeof import('./main');
      const view = await render(<KrvApp />);
      expect(view.getByRole('alert')).toHaveTextContent(/plain http to krv\.example\.com/);
      expect(view.queryByTestId('font-wait')).toBeNull();
      await cleanup();
    });
  }, 30_000);
});
