/*
 * Checks that the status table is built from the language in force at the moment of the call, and
 * that the window size is read from the platform layer. The language and the fake window are state
 * shared by the whole module registry. A test that changes either one must therefore see it put
 * back.
 */
import { setLanguage } from '@/i18n';
import fakeWindow from '@/platform/window/fake';

import { GetDimensions, LoadStatus } from './utils';

afterEach(() => setLanguage('ar'));

describe('LoadStatus', () => {
  it.each([
    [
      'en',
      [
        'Waiting for expeditor',
        'Checking requirement',
        'Waiting for payment',
        'Verifying payment',
        'Payment rejected',
        'On progress',
        'Finished',
        'Canceled',
      ],
    ],
    [
      'ar',
      [
        'انتظار معقب',
        'مراجعة المتطلبات',
        'انتظار الدفع',
        'انتظار تاكيد الدفع',
        'رفض الدفع',
        'جاري التنفيذ',
        'تم الانتهاء',
        'تم الالغاء',
      ],
    ],
  ] as const)('gives ids 1 to 8 with the titles of the current language (%s)', (lang, titles) => {
    setLanguage(lang);
    const table = LoadStatus();
    expect(table.map((s) => s.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
    expect(table.map((s) => s.title)).toEqual(titles);
    expect(table.map((s) => s.color)).toEqual([
      '#ffbf00',
      '#ffbf00',
      '#ff0000',
      '#ffbf00',
      '#ff0000',
      '#1500ff',
      '#00aa0b',
      '#bab8b8',
    ]);
  });

  it('gives a new list on every call', () => {
    const first = LoadStatus();
    // With one shared array, these two edits would leave seven rows and 'changed' as the first
    // title.
    first[0].title = 'changed';
    first.pop();
    expect(LoadStatus()).toHaveLength(8);
    expect(LoadStatus()[0].title).toBe('انتظار معقب');
  });
});

describe('GetDimensions', () => {
  it('gives the current window size', () => {
    const before = fakeWindow.size;
    fakeWindow.size = { width: 411, height: 820 };
    // The size is put back even when the check throws, so a failure cannot spread to later tests.
    try {
      expect(GetDimensions()).toEqual({ width: 411, height: 820 });
    } finally {
      fakeWindow.size = before;
    }
  });
});
