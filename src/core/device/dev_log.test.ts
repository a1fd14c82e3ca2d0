/*
 * Checks that a capture receives only the lines logged between its start and restore(), while the
 * console stays untouched.
 */
import { captureDevLog, devLog } from './dev_log';

describe('devLog', () => {
  it('stays off the console under Jest and is seen by a capture until it is restored', () => {
    // Mocked so that a stray line is recorded instead of printed.
    const console_ = jest.spyOn(console, 'log').mockImplementation(() => {});
    try {
      devLog('before');
      const capture = captureDevLog();
      devLog('Error fetching news: Exception: x');
      capture.restore();
      devLog('after');
      expect(capture.lines).toEqual(['Error fetching news: Exception: x']);
      expect(console_).not.toHaveBeenCalled();
    } finally {
      console_.mockRestore();
    }
  });
});
