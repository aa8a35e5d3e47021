/*
 * Checks how the build's hex background becomes an opaque ARGB number, requiring the module inside
 * each test because the colour is computed on load.
 */
import { buildInfo } from '@/platform/build-info';

describe('the splash colour', () => {
  it('is opaque black in the default build', () => {
    expect(require('./splash-look').kPrimaryColor).toBe(0xff000000);
  });

  it("is the launch screen's background of a build that sets another", () => {
    jest.mocked(buildInfo).mockReturnValueOnce({ ...buildInfo(), splashBackground: '#102030' });
    // A fresh module registry computes the constant anew: 0xff000000 + 0x102030 = 0xff102030.
    jest.isolateModules(() => {
      expect(require('./splash-look').kPrimaryColor).toBe(0xff102030);
    });
  });
});
